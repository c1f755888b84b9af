/*
 * Runs the same random documents and queries against a reference store and a SQLite-backed one,
 * and passes when the list of differences comes back empty. The SQLite side is tried twice: called
 * directly on a temporary database, then through a running server as a signed-up account. Both
 * tests share one memory store and the seeds 1 to 40, so the same seeds drive both comparisons.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDocumentId } from "../../src/platform/store/document-id";
import { MemoryDocumentStore } from "../../src/platform/store/memory-document-store";
import { answerDifferences, type StoreUnderTest } from "../../src/platform/store/testing/random-queries";
import { openDatabase } from "../database";
import { signUp } from "../testing/sign-up";
import { signedInStore } from "../testing/signed-in-store";
import { startTestServer, type TestServer } from "../testing/test-server";
import { migrateDocuments } from "./migrate-documents";
import { SqliteDocumentStore } from "./sqlite-document-store";

// Random documents and queries, answered by the memory store (the reference for the store's
// semantics) and by the self-hosted store, whose filters SQL narrows first.

const SEEDS = Array.from({ length: 40 }, (_, index) => index + 1);

const memory: StoreUnderTest = {
  store: new MemoryDocumentStore(),
  // Each call names a new account's collection, so sharing the store between the tests does not
  // mix their documents.
  collection: async () => `users/${newDocumentId()}/tasks`,
};

describe("the self-hosted store answers random queries as the memory store does", () => {
  let dataDir: string;
  let db: Database.Database;
  let server: TestServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-parity-"));
    db = openDatabase(dataDir);
    migrateDocuments(db);
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
  });

  afterAll(async () => {
    // The optional calls matter when setup fails midway: whatever was not yet created is skipped.
    // The database is closed before its directory is removed.
    db?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await server?.stop();
  });

  it("in process", async () => {
    const sqlite: StoreUnderTest = {
      store: new SqliteDocumentStore(db),
      // An invented account works here because this store checks only a path's shape; over HTTP
      // the path must be under the signed-in account.
      collection: async () => `users/${newDocumentId()}/tasks`,
    };
    expect(await answerDifferences(memory, sqlite, SEEDS)).toEqual([]);
  });

  it("over HTTP, through the wire format and the query threads", async () => {
    const account = await signUp(server.url);
    const http: StoreUnderTest = {
      store: signedInStore(server.url, account),
      // Every seed sets the same ids, so its documents replace the last seed's whole.
      collection: async () => `users/${account.uid}/tasks`,
    };
    expect(await answerDifferences(memory, http, SEEDS)).toEqual([]);
  });
});
