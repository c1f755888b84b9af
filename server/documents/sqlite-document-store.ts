import { setTimeout as delay } from "node:timers/promises";
import type Database from "better-sqlite3";
import { now } from "../../src/platform/clock";
import { BatchedDocumentStore } from "../../src/platform/store/batched-document-store";
import { newDocumentId } from "../../src/platform/store/document-id";
import {
  type DocumentPath,
  parseCollectionPath,
  parseDocumentPath,
  quotePath,
} from "../../src/platform/store/document-path";
import {
  assertBatchSize,
  type BatchWrite,
  type DocumentSnapshot,
  type Filter,
  MAX_BATCH_WRITES,
  type Ordering,
  type QueryDocument,
  StoreError,
} from "../../src/platform/store/document-store";
import { mergeFields, resolveServerTimestamps } from "../../src/platform/store/query";
import { type FieldMap, Timestamp } from "../../src/platform/store/values";
import { QueryReader } from "./query-reader";
import { fromStoredForm, toStoredForm } from "./stored-form";
import { WriteQueue } from "./write-queue";

/** How long a write waits for a transaction of its connection to end before it gives up. */
const WRITE_WAIT_MS = 10_000;
/**
 * Writes committed together at most, so that one commit never holds the event loop for long: a full
 * batch's worth, which commits in tens of milliseconds.
 */
const MAX_GROUP_WRITES = MAX_BATCH_WRITES;

interface PendingWrite {
  writes: BatchWrite[];
  resolve: (ids: string[]) => void;
  reject: (error: unknown) => void;
}

export interface SqliteDocumentStoreOptions {
  /** The most bytes of stored fields one account (`users/{uid}` and its collections) may hold. */
  quotaBytes?: number;
}

/** The account whose tree a path (of a document or a collection) lies in: `users/{uid}` and below. */
function accountOfPath(path: string): string | undefined {
  const [root, uid] = path.split("/");
  return root === "users" ? uid : undefined;
}

/** The account a document belongs to; a document of the `users` collection is its account's own. */
function ownerOf({ collection, id }: DocumentPath): string | undefined {
  return collection === "users" ? id : accountOfPath(collection);
}

/** Whose turn a batch waits in: the account its first write is under. */
function accountOfBatch(writes: BatchWrite[]): string {
  return accountOfPath(writes[0]?.path ?? "") ?? "";
}

const MB = 1024 * 1024;

/**
 * An account's use and its quota in tenths of the quota's unit. Use is rounded up and the quota down,
 * so that a use just over the quota never reads as equal to it.
 */
function quotaFigures(used: number, quota: number): { used: string; quota: string } {
  const [unit, name] = quota >= MB ? [MB, "MB"] : [1024, "kB"];
  const figure = (bytes: number, round: (tenths: number) => number) =>
    `${(round((bytes * 10) / unit) / 10).toLocaleString("en-US")} ${name}`;
  return { used: figure(used, Math.ceil), quota: figure(quota, Math.floor) };
}

/**
 * The documents of every account in one SQLite table, with Cloud Firestore's semantics. Paths are
 * checked for shape only; whose paths a request may touch is the access rules' business.
 *
 * Writes that arrive while a commit is being prepared are committed together, in one transaction and
 * so with one sync of the log, each batch inside a savepoint of its own: a batch that fails (a missing
 * document, an account over its quota) is rolled back alone, and none is answered before the commit.
 * Accounts take turns, a group at a time, so that one account's bulk of batches delays another
 * account's write by a commit or two rather than by all of them.
 */
export class SqliteDocumentStore extends BatchedDocumentStore {
  private readonly statements;
  private readonly quotaBytes: number;
  private readonly reader: QueryReader;
  private readonly pending = new WriteQueue<PendingWrite>(MAX_GROUP_WRITES);
  private flushScheduled = false;

  constructor(
    private readonly db: Database.Database,
    options: SqliteDocumentStoreOptions = {},
  ) {
    super();
    this.quotaBytes = options.quotaBytes ?? Number.POSITIVE_INFINITY;
    this.reader = new QueryReader(db);
    this.statements = {
      selectOne: db.prepare<[string, string], { fields: string }>(
        "SELECT fields FROM documents WHERE collection = ? AND id = ?",
      ),
      sizeOf: db.prepare<[string, string], { bytes: number }>(
        "SELECT length(CAST(fields AS BLOB)) AS bytes FROM documents WHERE collection = ? AND id = ?",
      ),
      upsert: db.prepare<[string, string, string]>(
        "INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) " +
          "ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields",
      ),
      insert: db.prepare<[string, string, string]>(
        "INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)",
      ),
      remove: db.prepare<[string, string]>("DELETE FROM documents WHERE collection = ? AND id = ?"),
      addUsage: db.prepare<[string, number]>(
        "INSERT INTO account_usage (uid, bytes) VALUES (?, ?) " +
          "ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes",
      ),
      usageOf: db.prepare<[string], { bytes: number }>("SELECT bytes FROM account_usage WHERE uid = ?"),
      begin: db.prepare("BEGIN IMMEDIATE"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      savepoint: db.prepare("SAVEPOINT batch"),
      release: db.prepare("RELEASE batch"),
      rollbackToSavepoint: db.prepare("ROLLBACK TO batch"),
    };
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const fields = this.read(parseDocumentPath(path));
    return fields === undefined ? { exists: false, fields: {} } : { exists: true, fields };
  }

  async queryCollection(
    collectionPath: string,
    filters: Filter[] = [],
    orderings: Ordering[] = [],
  ): Promise<QueryDocument[]> {
    return this.reader.read(collectionPath, filters, orderings).map((doc) => ({
      id: doc.id,
      fields: fromStoredForm(doc.json),
    }));
  }

  async batchWrite(writes: BatchWrite[]): Promise<string[]> {
    assertBatchSize(writes);
    return new Promise((resolve, reject) => {
      this.pending.push(accountOfBatch(writes), { writes, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        // After the I/O of this turn, so that the writes that arrived with it join the same commit.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    try {
      await this.untilNoTransactionIsOpen();
    } catch (error) {
      this.takeGroup().forEach((write) => {
        write.reject(error);
      });
      return;
    }
    const group = this.takeGroup();
    const time = Timestamp.fromDate(now());
    const outcomes: ({ ids: string[] } | { error: unknown })[] = [];
    try {
      this.statements.begin.run();
      for (const { writes } of group) outcomes.push(this.applyInSavepoint(writes, time));
      this.statements.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.statements.rollback.run();
      for (const write of group) write.reject(error);
      return;
    }
    group.forEach((write, index) => {
      const outcome = outcomes[index];
      if ("ids" in outcome) write.resolve(outcome.ids);
      else write.reject(outcome.error);
    });
  }

  /** The next group of pending writes; a later flush, after the I/O of its turn, takes the rest. */
  private takeGroup(): PendingWrite[] {
    const group = this.pending.takeGroup();
    this.flushScheduled = this.pending.size > 0;
    if (this.flushScheduled) setImmediate(() => void this.flush());
    return group;
  }

  private async untilNoTransactionIsOpen(): Promise<void> {
    const deadline = performance.now() + WRITE_WAIT_MS;
    while (this.db.inTransaction) {
      if (performance.now() > deadline)
        throw new StoreError("unavailable", "The database stayed busy for too long; try the write again");
      await delay(1);
    }
  }

  /** One batch, all or none; a failure of its own rolls back its savepoint only. */
  private applyInSavepoint(writes: BatchWrite[], time: Timestamp): { ids: string[] } | { error: unknown } {
    this.statements.savepoint.run();
    try {
      const growth = new Map<string, number>();
      const ids = writes.flatMap((write) => this.apply(write, time, growth));
      for (const [uid, bytes] of growth) {
        this.statements.addUsage.run(uid, bytes);
        const used = this.statements.usageOf.get(uid)?.bytes ?? 0;
        if (bytes > 0 && used > this.quotaBytes) {
          const figures = quotaFigures(used, this.quotaBytes);
          throw new StoreError(
            "resource-exhausted",
            `This account's documents would take ${figures.used}, over the ${figures.quota} this server keeps for one account; delete some documents first`,
          );
        }
      }
      this.statements.release.run();
      return { ids };
    } catch (error) {
      this.statements.rollbackToSavepoint.run();
      this.statements.release.run();
      return { error };
    }
  }

  /** One write inside the open savepoint; returns the new id for an `add`, and counts the bytes it adds. */
  private apply(write: BatchWrite, time: Timestamp, growth: Map<string, number>): string[] {
    if (write.op === "add") {
      const collection = parseCollectionPath(write.path);
      const id = newDocumentId();
      this.store("insert", { collection, id }, resolveServerTimestamps(write.fields, time), growth);
      return [id];
    }
    const at = parseDocumentPath(write.path);
    switch (write.op) {
      case "set": {
        const incoming = resolveServerTimestamps(write.fields, time);
        this.store("upsert", at, write.merge ? mergeFields(this.read(at) ?? {}, incoming) : incoming, growth);
        break;
      }
      case "update": {
        const existing = this.read(at);
        if (existing === undefined)
          throw new StoreError("not-found", `There is no document at ${quotePath(write.path)} to update`);
        this.store("upsert", at, { ...existing, ...resolveServerTimestamps(write.fields, time) }, growth);
        break;
      }
      case "delete":
        this.count(growth, at, -this.sizeOf(at));
        this.statements.remove.run(at.collection, at.id);
        break;
    }
    return [];
  }

  private read(at: DocumentPath): FieldMap | undefined {
    const row = this.statements.selectOne.get(at.collection, at.id);
    return row === undefined ? undefined : fromStoredForm(row.fields);
  }

  private sizeOf(at: DocumentPath): number {
    return this.statements.sizeOf.get(at.collection, at.id)?.bytes ?? 0;
  }

  private count(growth: Map<string, number>, at: DocumentPath, bytes: number): void {
    const owner = ownerOf(at);
    if (owner !== undefined && bytes !== 0) growth.set(owner, (growth.get(owner) ?? 0) + bytes);
  }

  private store(kind: "insert" | "upsert", at: DocumentPath, fields: FieldMap, growth: Map<string, number>) {
    const json = toStoredForm(`${at.collection}/${at.id}`, fields);
    this.count(growth, at, Buffer.byteLength(json) - (kind === "insert" ? 0 : this.sizeOf(at)));
    this.statements[kind].run(at.collection, at.id, json);
  }
}
