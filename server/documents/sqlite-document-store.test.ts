import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_DOCUMENT_BYTES, MAX_NESTING_LEVELS } from "../../src/platform/store/document-limits";
import { MAX_BATCH_WRITES } from "../../src/platform/store/document-store";
import { describeDocumentStoreContract } from "../../src/platform/store/document-store-contract";
import type { FieldMap, FieldValue } from "../../src/platform/store/values";
import { openDatabase } from "../database";
import { migrateDocuments } from "./migrate-documents";
import { SqliteDocumentStore } from "./sqlite-document-store";

function openStore(options: { quotaBytes?: number } = {}): {
  db: Database.Database;
  store: SqliteDocumentStore;
  remove(): void;
} {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-documents-"));
  const db = openDatabase(dataDir);
  migrateDocuments(db);
  return {
    db,
    store: new SqliteDocumentStore(db, options),
    remove: () => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describeDocumentStoreContract("SqliteDocumentStore", async () => {
  const { store, remove } = openStore();
  return { store, root: "users/alice", teardown: async () => remove() };
});

function nested(levels: number): FieldValue {
  return levels === 1 ? 1 : { deeper: nested(levels - 1) };
}

describe("SqliteDocumentStore limits", () => {
  let opened: ReturnType<typeof openStore>;
  beforeAll(() => {
    opened = openStore();
  });
  afterAll(() => opened.remove());

  it.each<[string, FieldMap]>([
    [`maps nested more than ${MAX_NESTING_LEVELS} levels`, { top: nested(MAX_NESTING_LEVELS + 1) }],
    ["arrays nested too deep", { top: [[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]] }],
    ["an empty field name in a nested map", { top: { "": 1 } }],
    ["a document over 1 MiB", { notes: "x".repeat(MAX_DOCUMENT_BYTES) }],
  ])("refuses %s with invalid-argument and stores nothing", async (_case, fields) => {
    await expect(opened.store.setDocument("users/alice/tasks/refused", fields)).rejects.toMatchObject({
      code: "invalid-argument",
    });
    expect((await opened.store.getDocument("users/alice/tasks/refused")).exists).toBe(false);
  });

  it(`keeps maps nested exactly ${MAX_NESTING_LEVELS} levels`, async () => {
    const fields = { top: nested(MAX_NESTING_LEVELS) };
    await opened.store.setDocument("users/alice/tasks/deep", fields);
    expect((await opened.store.getDocument("users/alice/tasks/deep")).fields).toEqual(fields);
  });

  it("refuses a field named __proto__ as Cloud Firestore does, and reads one stored before as a plain field", async () => {
    const json = '{"__proto__": {"polluted": true}, "nested": {"__proto__": 1}}';
    await expect(
      opened.store.setDocument("users/alice/tasks/proto", JSON.parse(json) as FieldMap),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    // Rows written before such names were refused may still hold one.
    opened.db
      .prepare("INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)")
      .run("users/alice/tasks", "proto", json);
    const read = (await opened.store.getDocument("users/alice/tasks/proto")).fields;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.hasOwn(read, "__proto__")).toBe(true);
    expect(Object.hasOwn(read.nested as FieldMap, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses a merge whose result would exceed 1 MiB, keeping the document as it was", async () => {
    const half = "y".repeat(MAX_DOCUMENT_BYTES / 2 + 10);
    await opened.store.setDocument("users/alice/tasks/growing", { a: half });
    await expect(
      opened.store.setDocument("users/alice/tasks/growing", { b: half }, { merge: true }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect((await opened.store.getDocument("users/alice/tasks/growing")).fields).toEqual({ a: half });
  });

  it("holds writes back while another transaction of the connection is open, then applies them", async () => {
    const { db, store } = opened;
    db.exec("BEGIN");
    const write = store.setDocument("users/alice/tasks/waited", { done: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Rolling the other transaction back must not take the waiting write with it.
    db.exec("ROLLBACK");
    await write;
    expect((await store.getDocument("users/alice/tasks/waited")).fields).toEqual({ done: true });
  });
});

describe("SqliteDocumentStore group commit", () => {
  it("commits writes that arrive together, failing only the one whose own rule fails", async () => {
    const { store, remove } = openStore();
    try {
      const outcomes = await Promise.allSettled([
        ...Array.from({ length: 20 }, (_, index) =>
          store.setDocument(`users/alice/tasks/t${index}`, { index }),
        ),
        store.updateDocument("users/alice/tasks/missing", { index: -1 }),
        store.batchWrite([
          { op: "set", path: "users/alice/tasks/half", fields: { index: 99 } },
          { op: "update", path: "users/alice/tasks/gone", fields: { index: 100 } },
        ]),
        store.addDocument("users/bob/habits", { name: "Read" }),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        ...Array<string>(20).fill("fulfilled"),
        "rejected",
        "rejected",
        "fulfilled",
      ]);
      expect(outcomes[20]).toMatchObject({ reason: { code: "not-found" } });
      const stored = await store.queryCollection("users/alice/tasks");
      expect(stored.map((doc) => doc.fields.index).sort((a, b) => Number(a) - Number(b))).toEqual(
        Array.from({ length: 20 }, (_, index) => index),
      );
      expect(await store.queryCollection("users/bob/habits")).toHaveLength(1);
    } finally {
      remove();
    }
  });

  it("commits another account's write after one more of an account's full batches, not after all of them", async () => {
    const { store, remove } = openStore();
    try {
      const answered: string[] = [];
      const fullBatch = (batch: number) =>
        Array.from({ length: MAX_BATCH_WRITES }, (_, index) => ({
          op: "add" as const,
          path: "users/alice/tasks",
          fields: { batch, index },
        }));
      const writes = [
        ...Array.from({ length: 8 }, (_, batch) =>
          store.batchWrite(fullBatch(batch)).then(() => answered.push(`alice ${batch}`)),
        ),
        store.addDocument("users/bob/tasks", { text: "mine" }).then(() => answered.push("bob")),
      ];
      await Promise.all(writes);
      expect(answered).toEqual([
        "alice 0",
        "bob",
        ...Array.from({ length: 7 }, (_, batch) => `alice ${batch + 1}`),
      ]);
      expect(await store.queryCollection("users/alice/tasks")).toHaveLength(8 * MAX_BATCH_WRITES);
    } finally {
      remove();
    }
  });
});

describe("SqliteDocumentStore quota", () => {
  const quotaBytes = 10_000;
  const text = "q".repeat(3_000);

  it("refuses the write that would take an account over its quota, and lets it delete and write again", async () => {
    const { store, remove } = openStore({ quotaBytes });
    try {
      for (const id of ["a", "b", "c"]) await store.setDocument(`users/alice/tasks/${id}`, { text });
      await expect(store.setDocument("users/alice/tasks/d", { text })).rejects.toMatchObject({
        code: "resource-exhausted",
        message: expect.stringMatching(/delete some documents/),
      });
      // The user document counts too; another account has a quota of its own.
      await expect(store.setDocument("users/alice", { text })).rejects.toMatchObject({
        code: "resource-exhausted",
      });
      await store.setDocument("users/bob/tasks/a", { text });
      // Shrinking a document is always allowed, even over the quota's edge.
      await store.setDocument("users/alice/tasks/a", { text: "short" });
      await store.setDocument("users/alice/tasks/d", { text });
      await store.deleteDocument("users/alice/tasks/b");
      await store.deleteDocument("users/alice/tasks/c");
      await store.setDocument("users/alice/tasks/e", { text }, { merge: true });
      expect((await store.queryCollection("users/alice/tasks")).map((doc) => doc.id)).toEqual([
        "a",
        "d",
        "e",
      ]);
    } finally {
      remove();
    }
  });

  it.each([
    { quotaBytes: 1024 * 1024, fill: 1_000_000, over: 60_000, unit: "MB", quota: 1 },
    { quotaBytes, fill: 9_000, over: 2_000, unit: "kB", quota: 9.7 },
  ])(
    "shows a refusal's figures apart when an account of $quotaBytes bytes at most goes just over",
    async (row) => {
      const { store, remove } = openStore({ quotaBytes: row.quotaBytes });
      try {
        await store.setDocument("users/alice/tasks/big", { text: "q".repeat(row.fill) });
        const refusal = await store
          .setDocument("users/alice/tasks/last-straw", { text: "q".repeat(row.over) })
          .catch((error: Error) => error.message);
        const figures = /would take ([\d.]+) (\S+), over the ([\d.]+) (\S+) this server keeps/.exec(
          String(refusal),
        );
        expect(figures?.slice(2)).toEqual([row.unit, String(row.quota), row.unit]);
        expect(Number(figures?.[1])).toBeGreaterThan(row.quota);
      } finally {
        remove();
      }
    },
  );

  it("counts usage on every write as a fresh count over the stored documents would", async () => {
    const { db, store, remove } = openStore({ quotaBytes });
    try {
      await store.setDocument("users/alice", { name: "Alice" });
      const added = await store.addDocument("users/alice/habits", { name: "Read", checks: [1, 0, 1] });
      await store.batchWrite([
        { op: "set", path: "users/alice/tasks/t1", fields: { text } },
        { op: "set", path: "users/alice/tasks/t1", fields: { more: "x" }, merge: true },
        { op: "update", path: `users/alice/habits/${added}`, fields: { name: "Read more" } },
        { op: "set", path: "users/bob/tasks/t1", fields: { text } },
        { op: "delete", path: "users/bob/tasks/missing" },
      ]);
      await store.deleteDocument("users/alice/tasks/t1");
      const kept = db.prepare("SELECT uid, bytes FROM account_usage ORDER BY uid").all();
      db.exec("DROP TABLE account_usage");
      db.pragma("user_version = 1");
      migrateDocuments(db);
      expect(db.prepare("SELECT uid, bytes FROM account_usage ORDER BY uid").all()).toEqual(
        kept.filter((row) => (row as { bytes: number }).bytes > 0),
      );
      expect(kept).toContainEqual({ uid: "bob", bytes: expect.any(Number) });
    } finally {
      remove();
    }
  });
});
