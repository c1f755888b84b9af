/*
 * Holds MemoryDocumentStore to the shared contract, with a new store for each call of the factory,
 * and then checks how it tells document paths from collection paths.
 */
import { describe, expect, it } from "vitest";
import { StoreError } from "./document-store";
import { describeDocumentStoreContract } from "./document-store-contract";
import { MemoryDocumentStore } from "./memory-document-store";

describeDocumentStoreContract("MemoryDocumentStore", async () => ({
  store: new MemoryDocumentStore(),
  root: "users/alice",
}));

describe("MemoryDocumentStore paths", () => {
  const store = new MemoryDocumentStore();

  // Three segments name a collection and two a document, so the first two cases swap them; the
  // third fails before its segments are counted.
  it.each([
    ["a collection path given as a document", () => store.getDocument("users/alice/tasks")],
    ["a document path given as a collection", () => store.queryCollection("users/alice")],
    ["an empty segment", () => store.setDocument("users//tasks/x", {})],
  ])("refuses %s with invalid-argument", async (_case, operation) => {
    await expect(operation()).rejects.toSatisfy(
      (error) => error instanceof StoreError && error.code === "invalid-argument",
    );
  });
});
