import type { DocumentStore } from "../platform/store/document-store";
import type { FieldMap } from "../platform/store/values";

/**
 * Stores a new record and returns its identifier: the one the caller chose, or else one the store
 * chooses. A form that chooses one identifier for all its tries stores its record once, even when
 * the answer to a try was lost after the store had taken it.
 */
export async function insertDocument(
  store: DocumentStore,
  collectionPath: string,
  id: string | undefined,
  fields: FieldMap,
): Promise<string> {
  if (id === undefined) return store.addDocument(collectionPath, fields);
  await store.setDocument(`${collectionPath}/${id}`, fields);
  return id;
}
