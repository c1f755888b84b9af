import { describe, expect, it } from "vitest";
import { FaultInjectingStore } from "../../../tests/support/fault-injecting-store";
import { readAccountData, replaceAccountData } from "./account-data";
import { userCollectionPath, userDocumentPath } from "./account-tree";
import { MAX_STORE_BODY_BYTES } from "./document-limits";
import { MAX_BATCH_WRITES } from "./document-store";
import { type AccountData, exportFileText, parseExportFile } from "./export-file";
import { MemoryDocumentStore } from "./memory-document-store";
import { emptyAccountData, fillAccount } from "./testing/account-fixture";
import { Timestamp } from "./values";

const exportedAt = new Timestamp(1_767_000_000_000_000);

async function exportText(store: MemoryDocumentStore, uid: string): Promise<string> {
  return exportFileText({ exportedAt, data: await readAccountData(store, uid) });
}

function manyTasks(count: number, notes = ""): AccountData {
  const data = parseExportFile(exportFileText({ exportedAt, data: emptyAccountData() })).data;
  data.collections.tasks = Array.from({ length: count }, (_, index) => ({
    id: `t${String(index).padStart(5, "0")}`,
    fields: { description: `task ${index}`, notes },
  }));
  return data;
}

describe("export and import over the document store", () => {
  it("round-trips an account with data of every kind into a fresh account, text for text", async () => {
    const store = new MemoryDocumentStore();
    await fillAccount(store, "alice");
    const first = await exportText(store, "alice");

    await replaceAccountData(store, "bob", parseExportFile(first).data);
    const second = await exportText(store, "bob");

    expect(second).toBe(first);
    const bobTask = await store.getDocument(`${userCollectionPath("bob", "tasks")}/task-exact-time`);
    expect((bobTask.fields.dueDate as Timestamp).micros).toBe(1_767_225_600_123_457);
    expect(first).toContain(String(Number.MAX_SAFE_INTEGER));
  });

  it("gathers habits of every month and the user document, each document with its identifier", async () => {
    const store = new MemoryDocumentStore();
    await fillAccount(store, "alice");
    const progress: number[] = [];
    const data = await readAccountData(store, "alice", (step) => progress.push(step.documentsRead));
    expect(data.collections.habits.map((habit) => habit.id)).toEqual(["habit-2025-12", "habit-2026-12"]);
    expect(data.collections.tasks.map((task) => task.id)).toEqual(["Atask", "task-exact-time"]);
    expect(data.user?.gamification).toMatchObject({ keyBalance: 7, chestCosts: { gold: 10 } });
    expect(progress).toEqual([3, 5, 6, 7, 8, 9, 11]);
  });

  it("replaces the account's data: documents the file lacks are deleted, others overwritten whole", async () => {
    const store = new MemoryDocumentStore();
    await fillAccount(store, "alice");
    await store.setDocument(`${userCollectionPath("bob", "tasks")}/Atask`, {
      description: "old",
      stale: true,
    });
    await store.setDocument(`${userCollectionPath("bob", "owners")}/gone`, { name: "Gone" });
    await store.setDocument(userDocumentPath("bob"), { seeded: true, leftover: 1 });

    const result = await replaceAccountData(store, "bob", await readAccountData(store, "alice"));

    expect(result).toEqual({ written: 11, deleted: 1 });
    expect(await store.getDocument(`${userCollectionPath("bob", "owners")}/gone`)).toEqual({
      exists: false,
      fields: {},
    });
    const task = await store.getDocument(`${userCollectionPath("bob", "tasks")}/Atask`);
    expect(task.fields).not.toHaveProperty("stale");
    expect((await store.getDocument(userDocumentPath("bob"))).fields).not.toHaveProperty("leftover");
  });

  it("marks the imported account as seeded even when the file has no user document", async () => {
    const store = new MemoryDocumentStore();
    await replaceAccountData(store, "bob", manyTasks(1));
    expect(await store.getDocument(userDocumentPath("bob"))).toEqual({
      exists: true,
      fields: { seeded: true },
    });
  });

  it("writes in batches of at most 500 writes and under the request size limit", async () => {
    const sizes: { writes: number; bytes: number }[] = [];
    const store = new MemoryDocumentStore();
    const original = store.batchWrite.bind(store);
    store.batchWrite = async (writes) => {
      sizes.push({ writes: writes.length, bytes: JSON.stringify(writes).length });
      return original(writes);
    };
    await replaceAccountData(store, "bob", manyTasks(1_203));
    expect(sizes.map((size) => size.writes)).toEqual([MAX_BATCH_WRITES, MAX_BATCH_WRITES, 204]);

    sizes.length = 0;
    await replaceAccountData(store, "carol", manyTasks(5, "x".repeat(600 * 1024)));
    expect(sizes.map((size) => size.writes)).toEqual([3, 3]);
    for (const size of sizes) expect(size.bytes).toBeLessThan(MAX_STORE_BODY_BYTES);
  });

  it("ends with the file's data when an interrupted import is run again, with no duplicates", async () => {
    const memory = new MemoryDocumentStore();
    const store = new FaultInjectingStore(memory);
    await memory.setDocument(`${userCollectionPath("bob", "tasks")}/zz-extra`, { description: "extra" });
    const data = manyTasks(1_100);

    await expect(
      replaceAccountData(store, "bob", data, ({ written }) => {
        if (written === MAX_BATCH_WRITES) store.failNext("batchWrite");
      }),
    ).rejects.toThrow("injected failure");
    // The first batch landed: the document the file lacks is gone, and 499 of the file's are in.
    const halfway = await memory.queryCollection(userCollectionPath("bob", "tasks"));
    expect([halfway.length, halfway.some((task) => task.id === "zz-extra")]).toEqual([499, false]);

    await replaceAccountData(store, "bob", data);
    const tasks = await memory.queryCollection(userCollectionPath("bob", "tasks"));
    expect(tasks.map((task) => task.id)).toEqual(data.collections.tasks.map((task) => task.id));
  });
});
