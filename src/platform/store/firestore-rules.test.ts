import { randomUUID } from "node:crypto";
import { fileURLToPath } from "node:url";
import { initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signOut,
} from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { uniqueEmail } from "../../../tests/support/unique-email";
import { type AuthEmulator, startAuthEmulator } from "../auth/testing/auth-emulator";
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

  async function expectPermissionDenied(operation: Promise<unknown>) {
    await expect(operation).rejects.toMatchObject({
      name: "StoreError",
      code: "permission-denied",
    } satisfies Partial<StoreError>);
  }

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
    await expectPermissionDenied(operation);
  });

  // The mock tokens above prove the rules; these prove that a real sign-in's ID token reaches them.
  describe("with ID tokens of the Auth emulator", () => {
    let authEmulator: AuthEmulator | undefined;
    let authSkipReason = "";
    const connections: EmulatorConnection[] = [];

    beforeAll(async () => {
      const started = await startAuthEmulator().catch((error: unknown) => error as Error);
      if (started instanceof Error) {
        authSkipReason = `the Auth emulator could not start: ${started.message}`;
        console.warn(`Skipping the Firestore rules tests with real ID tokens: ${authSkipReason}`);
      } else {
        authEmulator = started;
      }
    });

    afterAll(async () => {
      await Promise.all(connections.map((connection) => connection.close()));
      await authEmulator?.stop();
    });

    /** A Firestore client whose Firebase app has a freshly signed-up user signed in. */
    async function signedUpClient(context: TestContext) {
      if (!authEmulator) return context.skip(authSkipReason);
      const app = initializeApp({ apiKey: "demo-api-key", projectId: emulator.projectId }, randomUUID());
      const auth: Auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
      const connection = connectToFirestoreEmulator(emulator, { app });
      connections.push(connection);
      const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(), "rules-pass-1");
      return { auth, uid: user.uid, store: new FirestoreDocumentStore(connection.firestore) };
    }

    it("lets a signed-in user write and read her own task", async (context) => {
      const a = await signedUpClient(context);
      await a.store.setDocument(`users/${a.uid}/tasks/x`, { description: "mine" });
      expect(await a.store.getDocument(`users/${a.uid}/tasks/x`)).toEqual({
        exists: true,
        fields: { description: "mine" },
      });
    });

    it("refuses a signed-in user another user's documents", async (context) => {
      const a = await signedUpClient(context);
      const b = await signedUpClient(context);
      await b.store.setDocument(`users/${b.uid}/tasks/x`, { description: "b's" });
      await expectPermissionDenied(a.store.getDocument(`users/${b.uid}/tasks/x`));
      await expectPermissionDenied(a.store.setDocument(`users/${b.uid}/tasks/x`, { description: "a's" }));
      await expectPermissionDenied(a.store.getDocument(`users/${b.uid}`));
      expect(await b.store.getDocument(`users/${b.uid}/tasks/x`)).toEqual({
        exists: true,
        fields: { description: "b's" },
      });
    });

    it("refuses a client once its user has signed out", async (context) => {
      const a = await signedUpClient(context);
      await a.store.setDocument(`users/${a.uid}/tasks/x`, { description: "mine" });
      await signOut(a.auth);
      await expectPermissionDenied(a.store.getDocument(`users/${a.uid}/tasks/x`));
      await expectPermissionDenied(a.store.setDocument(`users/${a.uid}/tasks/y`, { description: "anon" }));
    });
  });
});
