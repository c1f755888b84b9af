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

/** Whether a refused request would have read the store or changed it (then nothing was changed). */
export type RefusedRequest = "read" | "change";

/**
 * The same store, calling `onRefused` whenever it refuses a request for want of a valid session (the
 * session ended elsewhere, expired or was revoked), so that the app can learn of it from any read or
 * write; the refusal itself still reaches the caller.
 */
export function watchSessionRefusals(
  store: DocumentStore,
  onRefused: (request: RefusedRequest) => void,
): DocumentStore {
  async function watched<T>(request: RefusedRequest, send: () => Promise<T>): Promise<T> {
    try {
      return await send();
    } catch (error) {
      if (isSessionRefusal(error)) onRefused(request);
      throw error;
    }
  }
  return {
    getDocument: (path) => watched("read", () => store.getDocument(path)),
    setDocument: (path, fields, options) => watched("change", () => store.setDocument(path, fields, options)),
    updateDocument: (path, fields) => watched("change", () => store.updateDocument(path, fields)),
    addDocument: (collectionPath, fields) =>
      watched("change", () => store.addDocument(collectionPath, fields)),
    deleteDocument: (path) => watched("change", () => store.deleteDocument(path)),
    queryCollection: (collectionPath, filters, orderings) =>
      watched("read", () => store.queryCollection(collectionPath, filters, orderings)),
    batchWrite: (writes) => watched("change", () => store.batchWrite(writes)),
  };
}
