import { USER_COLLECTIONS, type UserCollection, userCollectionPath, userDocumentPath } from "./account-tree";
import { MAX_STORE_BODY_BYTES } from "./document-limits";
import { type BatchWrite, type DocumentStore, MAX_BATCH_WRITES } from "./document-store";
import { type AccountData, byId, type ExportedDocument } from "./export-file";
import { encodeBatchWrite } from "./wire";

export interface ReadProgress {
  /** The collection just read. */
  collection: UserCollection;
  /** Documents read so far, the user document included. */
  documentsRead: number;
}

/**
 * Every document of the account's tree, one collection at a time. The store has no listing of
 * collections, so the tree is the user document and the seven known collections; a query without
 * filters or orderings returns every document of one, habits of all months alike.
 */
export async function readAccountData(
  store: DocumentStore,
  uid: string,
  onProgress: (progress: ReadProgress) => void = () => {},
): Promise<AccountData> {
  const userDocument = await store.getDocument(userDocumentPath(uid));
  let documentsRead = userDocument.exists ? 1 : 0;
  const collections = {} as Record<UserCollection, ExportedDocument[]>;
  for (const collection of USER_COLLECTIONS) {
    const documents = await store.queryCollection(userCollectionPath(uid, collection));
    collections[collection] = byId(documents);
    documentsRead += documents.length;
    onProgress({ collection, documentsRead });
  }
  return { user: userDocument.exists ? userDocument.fields : null, collections };
}

export interface ImportProgress {
  written: number;
  total: number;
}

export interface ImportResult {
  /** Documents written from the file, the user document included. */
  written: number;
  /** Documents of the account that the file did not hold, and that are gone. */
  deleted: number;
}

/** A batch's body stays this far under the server's request limit, for its envelope. */
const BATCH_BYTE_BUDGET = MAX_STORE_BODY_BYTES - 64 * 1024;

const utf8 = new TextEncoder();

function encodedBytes(write: BatchWrite): number {
  return utf8.encode(JSON.stringify(encodeBatchWrite(write))).length;
}

/** Consecutive writes in batches that the store takes whole: at most 500 writes and one request each. */
export function intoBatches(writes: readonly BatchWrite[]): BatchWrite[][] {
  const batches: BatchWrite[][] = [];
  let current: BatchWrite[] = [];
  let bytes = 0;
  for (const write of writes) {
    const size = encodedBytes(write);
    if (current.length > 0 && (current.length === MAX_BATCH_WRITES || bytes + size > BATCH_BYTE_BUDGET)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(write);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/**
 * Makes the account's tree hold exactly `data`: every other document of the account is deleted,
 * then every document of the file is written under its own identifier. Deleting first keeps the
 * account under a storage quota that the file fits on its own, as the old and the new data never
 * take room together. Each batch lands whole or not at all; an import stopped between batches
 * leaves a mix, and running it again ends with the file's data, since identifiers are kept and
 * nothing is added twice. The user document comes last and is marked as seeded, so that starter
 * data never lands on top of imported data.
 */
export async function replaceAccountData(
  store: DocumentStore,
  uid: string,
  data: AccountData,
  onProgress: (progress: ImportProgress) => void = () => {},
): Promise<ImportResult> {
  const writes: BatchWrite[] = [];
  const deletes: BatchWrite[] = [];
  for (const collection of USER_COLLECTIONS) {
    const path = userCollectionPath(uid, collection);
    const kept = new Set<string>();
    for (const document of data.collections[collection]) {
      kept.add(document.id);
      writes.push({ op: "set", path: `${path}/${document.id}`, fields: document.fields });
    }
    for (const existing of await store.queryCollection(path)) {
      if (!kept.has(existing.id)) deletes.push({ op: "delete", path: `${path}/${existing.id}` });
    }
  }
  writes.push({ op: "set", path: userDocumentPath(uid), fields: { ...data.user, seeded: true } });
  const all = [...deletes, ...writes];
  let done = 0;
  onProgress({ written: done, total: all.length });
  for (const batch of intoBatches(all)) {
    await store.batchWrite(batch);
    done += batch.length;
    onProgress({ written: done, total: all.length });
  }
  return { written: writes.length, deleted: deletes.length };
}
