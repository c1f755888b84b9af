import { MemoryPreferencesStore } from "../../src/platform/preferences/memory-preferences-store";
import type { PreferencesStore } from "../../src/platform/preferences/preferences-store";
import {
  type BatchWrite,
  type DocumentSnapshot,
  type DocumentStore,
  type Filter,
  type Ordering,
  type QueryDocument,
  StoreError,
} from "../../src/platform/store/document-store";
import { MemoryDocumentStore } from "../../src/platform/store/memory-document-store";
import type { FieldMap } from "../../src/platform/store/values";

type Operation = keyof DocumentStore;

/** A held call: `reached` resolves once the inner store has answered, `release` lets the answer through. */
export interface HeldCall {
  reached: Promise<void>;
  release: () => void;
}

/**
 * A real store (memory unless given) with levers per operation, for the tests of everything that
 * reads or writes through a store: make its next call fail, or hold its next answer back.
 */
export class FaultInjectingStore implements DocumentStore {
  private readonly pendingFailures = new Map<Operation, { error: StoreError; under?: string }>();
  private readonly holds = new Map<Operation, { release: Promise<void>; reached: () => void }>();
  private readonly lostAnswers = new Map<Operation, StoreError>();

  constructor(readonly inner: DocumentStore = new MemoryDocumentStore()) {}

  /**
   * The next call of `operation` (on a path starting with `under`, when given) fails with this store
   * error, which is returned, and changes nothing.
   */
  failNext(
    operation: Operation,
    error = new StoreError("unavailable", `injected failure of ${operation}`),
    under?: string,
  ): StoreError {
    this.pendingFailures.set(operation, { error, under });
    return error;
  }

  /**
   * The next call of `operation` is made, and then fails with this store error, as when the answer of
   * a write that landed is lost on its way back.
   */
  loseNextAnswer(
    operation: Operation,
    error = new StoreError("unavailable", `lost answer of ${operation}`),
  ): StoreError {
    this.lostAnswers.set(operation, error);
    return error;
  }

  /** The next call of `operation` is made, and its answer held until `release` is called. */
  holdNext(operation: Operation): HeldCall {
    let release!: () => void;
    let reached!: () => void;
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(operation, { release: released, reached });
    return { reached: reachedPromise, release };
  }

  private async run<T>(operation: Operation, path: string, call: () => Promise<T>): Promise<T> {
    const failure = this.pendingFailures.get(operation);
    if (failure && (failure.under === undefined || path.startsWith(failure.under))) {
      this.pendingFailures.delete(operation);
      throw failure.error;
    }
    const hold = this.holds.get(operation);
    this.holds.delete(operation);
    const result = await call();
    if (hold) {
      hold.reached();
      await hold.release;
    }
    const lost = this.lostAnswers.get(operation);
    if (lost) {
      this.lostAnswers.delete(operation);
      throw lost;
    }
    return result;
  }

  getDocument(path: string): Promise<DocumentSnapshot> {
    return this.run("getDocument", path, () => this.inner.getDocument(path));
  }

  setDocument(path: string, fields: FieldMap, options?: { merge?: boolean }): Promise<void> {
    return this.run("setDocument", path, () => this.inner.setDocument(path, fields, options));
  }

  updateDocument(path: string, fields: FieldMap): Promise<void> {
    return this.run("updateDocument", path, () => this.inner.updateDocument(path, fields));
  }

  addDocument(collectionPath: string, fields: FieldMap): Promise<string> {
    return this.run("addDocument", collectionPath, () => this.inner.addDocument(collectionPath, fields));
  }

  deleteDocument(path: string): Promise<void> {
    return this.run("deleteDocument", path, () => this.inner.deleteDocument(path));
  }

  queryCollection(
    collectionPath: string,
    filters?: Filter[],
    orderings?: Ordering[],
  ): Promise<QueryDocument[]> {
    return this.run("queryCollection", collectionPath, () =>
      this.inner.queryCollection(collectionPath, filters, orderings),
    );
  }

  batchWrite(writes: BatchWrite[]): Promise<string[]> {
    return this.run("batchWrite", writes[0]?.path ?? "", () => this.inner.batchWrite(writes));
  }
}

type PreferenceOperation = keyof PreferencesStore;

/** The same lever for the device preferences: real memory preferences whose next call of one operation fails. */
export class FaultInjectingPreferencesStore extends MemoryPreferencesStore implements PreferencesStore {
  private readonly pendingFailures = new Map<PreferenceOperation, Error>();

  failNext(operation: PreferenceOperation, error = new Error(`injected failure of ${operation}`)): Error {
    this.pendingFailures.set(operation, error);
    return error;
  }

  private check(operation: PreferenceOperation): void {
    const failure = this.pendingFailures.get(operation);
    if (!failure) return;
    this.pendingFailures.delete(operation);
    throw failure;
  }

  override async readString(key: string) {
    this.check("readString");
    return super.readString(key);
  }

  override async readBool(key: string) {
    this.check("readBool");
    return super.readBool(key);
  }

  override async writeString(key: string, value: string) {
    this.check("writeString");
    return super.writeString(key, value);
  }

  override async writeBool(key: string, value: boolean) {
    this.check("writeBool");
    return super.writeBool(key, value);
  }
}
