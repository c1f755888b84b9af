import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_DOCUMENT_BYTES, MAX_NESTING_LEVELS } from "../../src/platform/store/document-limits";
import { describeDocumentStoreContract } from "../../src/platform/store/document-store-contract";
import type { FieldMap, FieldValue } from "../../src/platform/store/values";
import { openDatabase } from "../database";
import { migrateDocuments } from "./migrate-documents";
import { SqliteDocumentStore } from "./sqlite-document-store";

function openStore(): { db: Database.Database; store: SqliteDocumentStore; remove(): void } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-documents-"));
  const db = openDatabase(dataDir);
  migrateDocuments(db);
  return {
    db,
    store: new SqliteDocumentStore(db),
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

  it("keeps a field named __proto__ as a plain field, at the top and nested", async () => {
    const fields = JSON.parse('{"__proto__": {"polluted": true}, "nested": {"__proto__": 1}}') as FieldMap;
    await opened.store.setDocument("users/alice/tasks/proto", fields);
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
