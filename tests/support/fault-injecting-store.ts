import {
  type BatchWrite,
  type DocumentSnapshot,
  type DocumentStore,
  type Filter,
  type Ordering,
  type QueryDocument,
  StoreError,
} from "../../src/platform/store/document-store";
import type { FieldMap } from "../../src/platform/store/values";

type Operation = keyof DocumentStore;

/** Passes every call to a real store, except one chosen operation that fails once when asked to. */
export class FaultInjectingStore implements DocumentStore {
  private readonly pendingFailures = new Map<Operation, StoreError>();

  constructor(readonly inner: DocumentStore) {}

  /** The next call of `operation` fails with a store error and changes nothing. */
  failNext(
    operation: Operation,
    error = new StoreError("unavailable", `injected failure of ${operation}`),
  ): void {
    this.pendingFailures.set(operation, error);
  }

  private async run<T>(operation: Operation, call: () => Promise<T>): Promise<T> {
    const failure = this.pendingFailures.get(operation);
    if (failure) {
      this.pendingFailures.delete(operation);
      throw failure;
    }
    return call();
  }

  getDocument(path: string): Promise<DocumentSnapshot> {
    return this.run("getDocument", () => this.inner.getDocument(path));
  }

  setDocument(path: string, fields: FieldMap, options?: { merge?: boolean }): Promise<void> {
    return this.run("setDocument", () => this.inner.setDocument(path, fields, options));
  }

  updateDocument(path: string, fields: FieldMap): Promise<void> {
    return this.run("updateDocument", () => this.inner.updateDocument(path, fields));
  }

  addDocument(collectionPath: string, fields: FieldMap): Promise<string> {
    return this.run("addDocument", () => this.inner.addDocument(collectionPath, fields));
  }

  deleteDocument(path: string): Promise<void> {
    return this.run("deleteDocument", () => this.inner.deleteDocument(path));
  }

  queryCollection(
    collectionPath: string,
    filters?: Filter[],
    orderings?: Ordering[],
  ): Promise<QueryDocument[]> {
    return this.run("queryCollection", () => this.inner.queryCollection(collectionPath, filters, orderings));
  }

  batchWrite(writes: BatchWrite[]): Promise<string[]> {
    return this.run("batchWrite", () => this.inner.batchWrite(writes));
  }
}
