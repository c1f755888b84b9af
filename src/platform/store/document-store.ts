import type { FieldMap, FieldValue } from "./values";

/** Every failure the system names; a back end's other failures are reported as one of these. */
export const STORE_ERROR_CODES = [
  "not-found",
  "permission-denied",
  "unauthenticated",
  "invalid-argument",
  "resource-exhausted",
  "unavailable",
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

/** What every back end says when its service cannot be reached, instead of the browser's own words. */
export const unreachableMessage = "Cannot reach the server. Check your connection and try again.";

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

/**
 * A failure with no answer from the store, or a failure of its service itself: the change it was
 * asked for may have been made all the same.
 */
export function isUnknownOutcome(error: unknown): error is StoreError {
  return error instanceof StoreError && error.code === "unavailable";
}

/** Equality filter: documents whose `field` equals `value`. */
export interface Filter {
  field: string;
  value: FieldValue;
}

export type Direction = "asc" | "desc";

export interface Ordering {
  field: string;
  direction: Direction;
}

export interface DocumentSnapshot {
  exists: boolean;
  /** Empty when the document does not exist. */
  fields: FieldMap;
}

export interface QueryDocument {
  id: string;
  fields: FieldMap;
}

/** One write of a batch. `add` creates a document with a new identifier in `path` (a collection). */
export type BatchWrite =
  | { op: "set"; path: string; fields: FieldMap; merge?: boolean }
  | { op: "update"; path: string; fields: FieldMap }
  | { op: "add"; path: string; fields: FieldMap }
  | { op: "delete"; path: string };

export const MAX_BATCH_WRITES = 500;

/**
 * The account's document tree. Paths are slash-separated (`users/{uid}/tasks/{id}`).
 * Update keys are top-level field names (a dot in a key is part of the name, not a path).
 * Results follow Cloud Firestore's semantics exactly, since the cloud mode runs on it.
 */
export interface DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** With `merge`, the given fields (nested maps too) are merged and every other field stays. */
  setDocument(path: string, fields: FieldMap, options?: { merge?: boolean }): Promise<void>;
  /** Fails with `not-found` when the document does not exist. */
  updateDocument(path: string, fields: FieldMap): Promise<void>;
  /** Returns the new document's identifier. */
  addDocument(collectionPath: string, fields: FieldMap): Promise<string>;
  deleteDocument(path: string): Promise<void>;
  queryCollection(
    collectionPath: string,
    filters?: Filter[],
    orderings?: Ordering[],
  ): Promise<QueryDocument[]>;
  /** All writes land together or none does. Returns the identifiers of the `add` writes, in order. */
  batchWrite(writes: BatchWrite[]): Promise<string[]>;
}

/** Refuses an oversized batch before any of it is written. */
export function assertBatchSize(writes: BatchWrite[]): void {
  if (writes.length > MAX_BATCH_WRITES) {
    throw new StoreError(
      "invalid-argument",
      `A batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}; split it into smaller batches`,
    );
  }
}
