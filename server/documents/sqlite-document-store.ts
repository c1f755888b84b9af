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
  type Ordering,
  type QueryDocument,
  StoreError,
} from "../../src/platform/store/document-store";
import { mergeFields, resolveServerTimestamps, runQuery } from "../../src/platform/store/query";
import { type FieldMap, Timestamp } from "../../src/platform/store/values";
import { MAX_QUERY_BYTES } from "./document-limits";
import { fromStoredForm, toStoredForm } from "./stored-form";

/** How long a write waits for a transaction of the account tables to end before it gives up. */
const WRITE_WAIT_MS = 10_000;

interface Row {
  id: string;
  fields: string;
}

/**
 * The documents of every account in one SQLite table, with Cloud Firestore's semantics. Paths are
 * checked for shape only; whose paths a request may touch is the access rules' business.
 *
 * The connection is shared with the account tables, whose transactions stay open across awaits (a
 * sign-up hashes its password inside one). A write therefore waits until no transaction is open, so
 * that it never lands inside one and is never answered before it is committed; writes run one at a
 * time, in the order they arrived.
 */
export class SqliteDocumentStore extends BatchedDocumentStore {
  private readonly selectOne: Database.Statement<[string, string], { fields: string }>;
  private readonly selectCollection: Database.Statement<[string], Row>;
  private readonly upsert: Database.Statement<[string, string, string]>;
  private readonly insert: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;
  private writeQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database.Database) {
    super();
    this.selectOne = db.prepare("SELECT fields FROM documents WHERE collection = ? AND id = ?");
    this.selectCollection = db.prepare("SELECT id, fields FROM documents WHERE collection = ?");
    this.upsert = db.prepare(
      "INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?) " +
        "ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields",
    );
    this.insert = db.prepare("INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?");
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
    const collection = parseCollectionPath(collectionPath);
    // Counted while the rows stream in, so that an oversized collection is refused after one read and
    // before more than the limit of it is in memory.
    const docs: QueryDocument[] = [];
    let bytes = 0;
    for (const row of this.selectCollection.iterate(collection)) {
      bytes += Buffer.byteLength(row.fields);
      if (bytes > MAX_QUERY_BYTES)
        throw new StoreError(
          "resource-exhausted",
          `The collection ${quotePath(collectionPath)} holds more than ${MAX_QUERY_BYTES} bytes (32 MiB) of documents, more than a query reads; delete some of them first`,
        );
      docs.push({ id: row.id, fields: fromStoredForm(row.fields) });
    }
    return runQuery(docs, filters, orderings);
  }

  async batchWrite(writes: BatchWrite[]): Promise<string[]> {
    assertBatchSize(writes);
    return this.write(writes);
  }

  /** Applies the writes in one transaction, all or none; returns the ids of the `add` writes in order. */
  private write(writes: BatchWrite[]): Promise<string[]> {
    const run = this.writeQueue.then(async () => {
      await this.untilNoTransactionIsOpen();
      const time = Timestamp.fromDate(now());
      return this.db.transaction(() => writes.flatMap((write) => this.apply(write, time)))();
    });
    this.writeQueue = run.catch(() => undefined);
    return run;
  }

  private async untilNoTransactionIsOpen(): Promise<void> {
    const deadline = performance.now() + WRITE_WAIT_MS;
    while (this.db.inTransaction) {
      if (performance.now() > deadline)
        throw new StoreError("unavailable", "The database stayed busy for too long; try the write again");
      await delay(1);
    }
  }

  /** One write inside the open transaction; returns the new id for an `add`. */
  private apply(write: BatchWrite, time: Timestamp): string[] {
    if (write.op === "add") {
      const collection = parseCollectionPath(write.path);
      const id = newDocumentId();
      this.store(this.insert, { collection, id }, resolveServerTimestamps(write.fields, time));
      return [id];
    }
    const at = parseDocumentPath(write.path);
    switch (write.op) {
      case "set": {
        const incoming = resolveServerTimestamps(write.fields, time);
        this.store(this.upsert, at, write.merge ? mergeFields(this.read(at) ?? {}, incoming) : incoming);
        break;
      }
      case "update": {
        const existing = this.read(at);
        if (existing === undefined)
          throw new StoreError("not-found", `There is no document at ${quotePath(write.path)} to update`);
        this.store(this.upsert, at, { ...existing, ...resolveServerTimestamps(write.fields, time) });
        break;
      }
      case "delete":
        this.remove.run(at.collection, at.id);
        break;
    }
    return [];
  }

  private read(at: DocumentPath): FieldMap | undefined {
    const row = this.selectOne.get(at.collection, at.id);
    return row === undefined ? undefined : fromStoredForm(row.fields);
  }

  private store(statement: Database.Statement<[string, string, string]>, at: DocumentPath, fields: FieldMap) {
    statement.run(at.collection, at.id, toStoredForm(`${at.collection}/${at.id}`, fields));
  }
}
