import { type DocumentStore, StoreError } from "./document-store";

/**
 * A refusal that may mean this page's session is not what it was: none at all (ended elsewhere,
 * expired, revoked), or another account's (another tab signed someone else in, and the store judged
 * this page's request by that account). Only the back end can tell which.
 */
export function isSessionRefusal(error: unknown): boolean {
  return (
    error instanceof StoreError && (error.code === "unauthenticated" || error.code === "permission-denied")
  );
}

/**
 * The same store, calling `onRefused` whenever it refuses a request for want of a valid session (the
 * session ended elsewhere, expired or was revoked), so that the app can learn of it from any read or
 * write; the refusal itself still reaches the caller.
 */
export function watchSessionRefusals(store: DocumentStore, onRefused: () => void): DocumentStore {
  async function watched<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (isSessionRefusal(error)) onRefused();
      throw error;
    }
  }
  return {
    getDocument: (path) => watched(() => store.getDocument(path)),
    setDocument: (path, fields, options) => watched(() => store.setDocument(path, fields, options)),
    updateDocument: (path, fields) => watched(() => store.updateDocument(path, fields)),
    addDocument: (collectionPath, fields) => watched(() => store.addDocument(collectionPath, fields)),
    deleteDocument: (path) => watched(() => store.deleteDocument(path)),
    queryCollection: (collectionPath, filters, orderings) =>
      watched(() => store.queryCollection(collectionPath, filters, orderings)),
    batchWrite: (writes) => watched(() => store.batchWrite(writes)),
  };
}
