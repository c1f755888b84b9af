/*
 * Keeps documents in nested maps, from collection path to document id to fields. Reads check the
 * path, look the document up and copy what they return. Writes go through `batchWrite` in three
 * passes: stage every result, check every resulting document, then commit. Nothing reaches the
 * maps before the last pass, and that order is what makes a batch atomic.
 */
import { now } from "../clock";
import { BatchedDocumentStore } from "./batched-document-store";
import { newDocumentId } from "./document-id";
import { checkDocument } from "./document-limits";
import {
  assertBatchSize,
  type BatchWrite,
  type DocumentSnapshot,
  type Filter,
  type Ordering,
  type QueryDocument,
  StoreError,
} from "./document-store";
import { mergeFields, resolveServerTimestamps, runQuery } from "./query";
import { assertUnreservedPath, assertWellFormedFields } from "./storable-text";
import { type FieldMap, type FieldValue, isFieldMap, Timestamp } from "./values";
import { encodeFields } from "./wire";

const utf8 = new TextEncoder();

/** The length of a document's wire encoding as JSON text, which the size limit counts, as the server does. */
function storedBytes(fields: FieldMap): number {
  // Counts bytes, not characters: "é" adds two.
  return utf8.encode(JSON.stringify(encodeFields(fields))).length;
}

interface DocumentKey {
  collection: string;
  id: string;
}

/**
 * Splitting an empty string gives one empty segment, so an empty path is refused here too, as are
 * leading, trailing and doubled slashes.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split("/");
  if (segments.some((segment) => segment === "")) {
    throw new StoreError("invalid-argument", `"${path}" is not a valid path: segments must not be empty`);
  }
  assertUnreservedPath(path);
  return segments;
}

/**
 * Splits off the last segment: "users/alice/tasks/t1" gives the collection "users/alice/tasks" and
 * the id "t1".
 */
function documentKey(path: string): DocumentKey {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError(
      "invalid-argument",
      `"${path}" is not a document path: it needs an even number of segments`,
    );
  }
  return { collection: segments.slice(0, -1).join("/"), id: segments[segments.length - 1] };
}

function collectionPath(path: string): string {
  if (segmentsOf(path).length % 2 !== 1) {
    throw new StoreError(
      "invalid-argument",
      `"${path}" is not a collection path: it needs an odd number of segments`,
    );
  }
  return path;
}

/**
 * Copies arrays and maps at every depth; other values, Timestamps included, are shared with the
 * original.
 */
function cloneValue(value: FieldValue): FieldValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  return isFieldMap(value) ? cloneFields(value) : value;
}

/**
 * `Object.fromEntries` defines own properties, so a field named "__proto__" survives the copy as
 * data.
 */
function cloneFields(fields: FieldMap): FieldMap {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, cloneValue(value)]));
}

/**
 * The store kept in memory: the reference for the store's semantics, and the store of tests.
 * Stored maps are never changed in place; every write replaces them, and reads hand out copies.
 */
export class MemoryDocumentStore extends BatchedDocumentStore {
  /**
   * Holds no empty inner map: `commit` drops a collection along with its last document.
   */
  private readonly collections = new Map<string, Map<string, FieldMap>>();

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const { collection, id } = documentKey(path);
    const fields = this.collections.get(collection)?.get(id);
    return fields ? { exists: true, fields: cloneFields(fields) } : { exists: false, fields: {} };
  }

  async queryCollection(
    path: string,
    filters: Filter[] = [],
    orderings: Ordering[] = [],
  ): Promise<QueryDocument[]> {
    // An unknown collection is queried as an empty one, so its filters and orderings are still
    // validated.
    const stored = this.collections.get(collectionPath(path)) ?? new Map<string, FieldMap>();
    // These entries still point at the stored maps; only the documents that match are copied,
    // after the query.
    const docs = [...stored].map(([id, fields]) => ({ id, fields }));
    return runQuery(docs, filters, orderings).map((doc) => ({ id: doc.id, fields: cloneFields(doc.fields) }));
  }

  /** Works out every write against a staged copy first, so that a refused write leaves the store untouched. */
  async batchWrite(writes: BatchWrite[]): Promise<string[]> {
    assertBatchSize(writes);
    // Taken once, so every server timestamp in the batch is the same.
    const time = Timestamp.fromDate(now());
    // Holds the latest planned state of each document by its full path. An entry with undefined
    // fields is a planned deletion, which differs from having no entry.
    const staged = new Map<string, DocumentKey & { fields: FieldMap | undefined }>();
    // Lets a write see the earlier ones of its batch. The test is on the entry, not its fields, so
    // a staged deletion hides the stored document: a delete followed by an update of the same path
    // ends in not-found.
    const current = ({ collection, id }: DocumentKey): FieldMap | undefined => {
      const pending = staged.get(`${collection}/${id}`);
      return pending ? pending.fields : this.collections.get(collection)?.get(id);
    };
    const stage = (key: DocumentKey, fields: FieldMap | undefined) => {
      staged.set(`${key.collection}/${key.id}`, { ...key, fields });
    };
    const addedIds: string[] = [];

    for (const write of writes) {
      if (write.op !== "delete") assertWellFormedFields(write.fields, `The document at "${write.path}"`);
      if (write.op === "add") {
        const key = { collection: collectionPath(write.path), id: newDocumentId() };
        stage(key, resolveServerTimestamps(write.fields, time));
        addedIds.push(key.id);
        continue;
      }
      const key = documentKey(write.path);
      if (write.op === "delete") {
        stage(key, undefined);
        continue;
      }
      // Resolving also copies the fields, so later changes to the caller's objects do not reach
      // the store.
      const incoming = resolveServerTimestamps(write.fields, time);
      const existing = current(key);
      if (write.op === "set") {
        stage(key, write.merge ? mergeFields(existing ?? {}, incoming) : incoming);
      } else if (existing) {
        // Replaces whole top-level fields: updating { a: { b: 1, c: 2 } } with { a: { b: 3 } }
        // leaves { a: { b: 3 } }, where a merging set would keep `c`.
        stage(key, { ...existing, ...incoming });
      } else {
        throw new StoreError("not-found", `No document to update at "${write.path}"`);
      }
    }

    // Every document as it would be stored, before any is: a batch is stored whole or not at all.
    for (const { collection, id, fields } of staged.values()) {
      if (fields) checkDocument(`${collection}/${id}`, fields, storedBytes(fields));
    }
    // Nothing in this method awaits, so no other call can run between two commits and see half a
    // batch.
    for (const { collection, id, fields } of staged.values()) this.commit({ collection, id }, fields);
    return addedIds;
  }

  private commit({ collection, id }: DocumentKey, fields: FieldMap | undefined): void {
    const documents = this.collections.get(collection) ?? new Map<string, FieldMap>();
    if (fields) documents.set(id, fields);
    else documents.delete(id);
    if (documents.size > 0) this.collections.set(collection, documents);
    else this.collections.delete(collection);
  }
}
