import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoreError } from "./document-store";
import { FirestoreDocumentStore } from "./firestore-document-store";
import {
  connectToFirestoreEmulator,
  type EmulatorConnection,
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "./testing/firestore-emulator";

const rulesPath = fileURLToPath(new URL("../../../firestore.rules", import.meta.url));
const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the Firestore security rules tests: ${unavailable}`);

describe.skipIf(unavailable !== undefined)("firestore.rules", () => {
  let emulator: FirestoreEmulator;
  let alice: EmulatorConnection;
  let signedOut: EmulatorConnection;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rulesPath });
    alice = connectToFirestoreEmulator(emulator, { mockUserToken: { user_id: "alice" } });
    signedOut = connectToFirestoreEmulator(emulator);
  });

  afterAll(async () => {
    await alice?.close();
    await signedOut?.close();
    await emulator?.stop();
  });

  it.each(["users/alice", "users/alice/tasks/x"])("lets alice write and read her own %s", async (path) => {
    const store = new FirestoreDocumentStore(alice.firestore);
    await store.setDocument(path, { description: "mine" });
    expect(await store.getDocument(path)).toEqual({ exists: true, fields: { description: "mine" } });
  });

  it.each([
    ["alice", "writing", "users/bob/tasks/x"],
    ["alice", "writing", "other/x"],
    ["alice", "reading", "users/bob"],
    ["a signed-out client", "writing", "users/alice/tasks/x"],
    ["a signed-out client", "reading", "users/alice/tasks/x"],
  ])("refuses %s %s %s with permission-denied", async (who, action, path) => {
    const store = new FirestoreDocumentStore((who === "alice" ? alice : signedOut).firestore);
    const operation =
      action === "writing" ? store.setDocument(path, { description: "not mine" }) : store.getDocument(path);
    await expect(operation).rejects.toMatchObject({
      name: "StoreError",
      code: "permission-denied",
    } satisfies Partial<StoreError>);
  });
});
