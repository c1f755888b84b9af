import type Database from "better-sqlite3";
import { MAX_QUERY_BYTES, MAX_QUERY_DOCUMENTS } from "../../src/platform/store/document-limits";
import { parseCollectionPath, quotePath } from "../../src/platform/store/document-path";
import { type Filter, type Ordering, StoreError } from "../../src/platform/store/document-store";
import { normalizeQuery, runQuery } from "../../src/platform/store/query";
import { type OrderedRow, orderingValues, sortRows } from "./order-rows";
import { toSqlQuery } from "./sql-query";
import { fromStoredForm } from "./stored-form";

/** Prepared query statements kept, by their SQL: the app asks the same few queries over and over. */
const MAX_CACHED_QUERIES = 64;

/** A document as its row holds it: its id and its fields in the wire encoding, as JSON text. */
export interface EncodedDocument {
  id: string;
  json: string;
}

/** A query's answer would not fit beside the answers the server is already holding for their clients. */
export class NoRoomForAnswer extends Error {
  constructor() {
    super("The server is busy sending other large answers; try again in a moment");
    this.name = "NoRoomForAnswer";
  }
}

/** Queries of the documents table on one connection, with Cloud Firestore's semantics. */
export class QueryReader {
  private readonly statements = new Map<
    string,
    Database.Statement<[Record<string, string | number>], EncodedDocument>
  >();

  constructor(private readonly db: Database.Database) {}

  /**
   * A query's documents as their rows hold them, which is already the wire encoding: the answer is
   * then written without parsing a single document whole. Refuses a result over the limits before
   * more than the limit of it is in memory; beyond `room` bytes (what the server can hold just now)
   * it stops reading and throws NoRoomForAnswer.
   */
  read(
    collectionPath: string,
    requestedFilters: Filter[],
    requestedOrderings: Ordering[],
    room = Number.POSITIVE_INFINITY,
  ): EncodedDocument[] {
    const collection = parseCollectionPath(collectionPath);
    const { filters, orderings } = normalizeQuery(requestedFilters, requestedOrderings);
    const sql = toSqlQuery(filters);
    // By id, which the primary key gives for free: the order of a query without orderings.
    const statement = this.prepare(
      `SELECT id, fields AS json FROM documents WHERE ${["collection = @collection", ...sql.where].join(" AND ")} ORDER BY id`,
    );
    const rows: OrderedRow<EncodedDocument>[] = [];
    let bytes = 0;
    for (const row of statement.iterate({ ...sql.params, collection })) {
      // A row without an ordering field is no part of the answer, and so does not count towards its limits.
      const values = orderingValues(row.json, orderings);
      if (values === undefined) continue;
      bytes += row.json.length;
      if (bytes > MAX_QUERY_BYTES || rows.length >= MAX_QUERY_DOCUMENTS)
        throw new StoreError(
          "resource-exhausted",
          `The query of ${quotePath(collectionPath)} would return more than ${MAX_QUERY_DOCUMENTS} documents or ${MAX_QUERY_BYTES / (1024 * 1024)} MiB, more than one answer holds; narrow it with filters or delete some documents first`,
        );
      if (bytes > room) throw new NoRoomForAnswer();
      rows.push({ row, values });
    }
    if (sql.inexact) {
      const parsed = rows.map(({ row }) => ({ ...row, fields: fromStoredForm(row.json) }));
      return runQuery(parsed, filters, orderings).map(({ id, json }) => ({ id, json }));
    }
    return sortRows(rows, orderings);
  }

  private prepare(text: string) {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      if (this.statements.size >= MAX_CACHED_QUERIES) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }
}
