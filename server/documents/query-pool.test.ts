import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../src/platform/store/values";
import { encodeFields } from "../../src/platform/store/wire";
import { openDatabase } from "../database";
import { migrateDocuments } from "./migrate-documents";
import { QueryPool } from "./query-pool";
import { SqliteDocumentStore } from "./sqlite-document-store";

const TASKS = "users/alice/tasks";

describe("QueryPool", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-query-pool-"));
  const db = openDatabase(dataDir);
  let store: SqliteDocumentStore;
  let pool: QueryPool;

  beforeAll(async () => {
    migrateDocuments(db);
    store = new SqliteDocumentStore(db);
    await store.batchWrite(
      Array.from({ length: 300 }, (_, index) => ({
        op: "set" as const,
        path: `${TASKS}/t${index}`,
        fields: {
          status: ["Open", "Done"][index % 2],
          ...(index % 7 === 0 ? {} : { createdAt: new Timestamp(((index * 37) % 300) * 1_000_000) }),
        },
      })),
    );
    pool = new QueryPool(db.name, 2);
  });

  afterAll(async () => {
    await pool.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers more queries at once than it has threads, each as the store on this thread answers it", async () => {
    const queries = [
      { filters: [], orderBy: [] },
      { filters: [{ field: "status", value: "Done" }], orderBy: [{ field: "createdAt", direction: "desc" }] },
      { filters: [], orderBy: [{ field: "createdAt", direction: "asc" }] },
    ] as const;
    const jobs = Array.from({ length: 9 }, (_, index) => ({ ...queries[index % 3], gzip: index % 2 === 0 }));
    const outcomes = await Promise.all(
      jobs.map(({ filters, orderBy, gzip }) =>
        pool.run({
          request: {
            op: "query",
            path: TASKS,
            filters: filters.map(({ field, value }) => ({ field, value })),
            orderBy,
          },
          room: Number.POSITIVE_INFINITY,
          gzip,
        }),
      ),
    );
    for (const [index, outcome] of outcomes.entries()) {
      if (outcome.kind !== "answer")
        throw new Error(`Query ${index} was not answered: ${JSON.stringify(outcome)}`);
      const { body, compressed } = outcome.answer;
      expect(compressed).toBe(jobs[index].gzip);
      const text = (compressed ? zlib.gunzipSync(body) : Buffer.from(body)).toString("utf8");
      const { filters, orderBy } = jobs[index];
      const expected = await store.queryCollection(TASKS, [...filters], [...orderBy]);
      expect(JSON.parse(text)).toEqual({
        docs: expected.map(({ id, fields }) => ({ id, fields: encodeFields(fields) })),
      });
    }
  });

  it("says why a query was refused, and stops reading once the answer outgrows its room", async () => {
    const request = { op: "query", path: TASKS, filters: [], orderBy: [] };
    expect(
      await pool.run({ request: { ...request, path: "users/alice" }, room: 1e9, gzip: false }),
    ).toMatchObject({
      kind: "refused",
      code: "invalid-argument",
    });
    expect(await pool.run({ request, room: 100, gzip: false })).toEqual({ kind: "no-room" });
  });

  it("refuses with unavailable, naming the cause, when its thread cannot open the database", async () => {
    const broken = new QueryPool(path.join(dataDir, "missing.sqlite"), 1);
    try {
      await expect(
        broken.run({
          request: { op: "query", path: TASKS, filters: [], orderBy: [] },
          room: 1e9,
          gzip: false,
        }),
      ).rejects.toMatchObject({
        code: "unavailable",
        message: expect.stringMatching(/could not run the query/),
      });
    } finally {
      await broken.close();
    }
  });
});
