import { fileURLToPath } from "node:url";
import { signOut } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { hostileStoreRequests } from "../../../tests/support/hostile-store-requests";
import { uniqueEmail } from "../../../tests/support/unique-email";
import {
  type AuthEmulator,
  type EmulatorAccount,
  signUpWithEmulator,
  startAuthEmulator,
} from "../auth/testing/auth-emulator";
import type { StoreError } from "./document-store";
import { FirestoreDocumentStore } from "./firestore-document-store";
import {
  connectToFirestoreEmulator,
  type EmulatorConnection,
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "./testing/firestore-emulator";
import { ADMIN_TOKEN, sendRestRequest, wholeDatabase } from "./testing/firestore-rest";
import { type SignedInClient, signedInClient } from "./testing/signed-in-client";
import type { WireFields, WireStoreRequest } from "./wire";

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

  it.each([
    ["users/alice", { seeded: true }],
    ["users/alice/tasks/x", { description: "mine" }],
  ])("lets alice write and read her own %s", async (path, fields) => {
    const store = new FirestoreDocumentStore(alice.firestore);
    await store.setDocument(path, fields);
    expect(await store.getDocument(path)).toEqual({ exists: true, fields });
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
    const clients: SignedInClient[] = [];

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
      await Promise.all(clients.map((client) => client.close()));
      await authEmulator?.stop();
    });

    async function signedUpClient(context: TestContext) {
      if (!authEmulator) return context.skip(authSkipReason);
      const client = await signedInClient(emulator, authEmulator);
      clients.push(client);
      return client;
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

    // Raw REST requests with the accounts' ID tokens: no client library tidies a path or checks a
    // value on the way, so every refusal below is the rules' (or the service's own limits').
    describe("requests sent as written", () => {
      let attacker: EmulatorAccount;
      let victim: EmulatorAccount;

      beforeAll(async () => {
        if (!authEmulator) return;
        [attacker, victim] = await Promise.all([
          signUpWithEmulator(authEmulator, uniqueEmail("attacker")),
          signUpWithEmulator(authEmulator, uniqueEmail("victim")),
        ]);
        for (const account of [attacker, victim]) {
          for (const [path, fields] of [
            [`users/${account.uid}`, { seeded: true }],
            [`users/${account.uid}/tasks/t1`, { description: "mine" }],
          ] as const) {
            const answer = await sendRestRequest(emulator, { op: "set", path, fields }, account.idToken);
            expect(answer.status, JSON.stringify(answer.body)).toBe(200);
          }
        }
      });

      /** Sends the request and checks that it was refused with `code` and that no document changed. */
      async function expectRefused(request: WireStoreRequest, token: string | undefined, code: string) {
        const before = await wholeDatabase(emulator);
        const answer = await sendRestRequest(emulator, request, token);
        expect(answer.code, JSON.stringify(answer.body).slice(0, 500)).toBe(code);
        expect(await wholeDatabase(emulator)).toEqual(before);
      }

      it.for(hostileStoreRequests.map((hostile) => [hostile.name, hostile] as const))(
        "refuses %s, as the self-hosted server does, and changes nothing",
        async ([, { sender, request, cloud }], context) => {
          if (!authEmulator) return context.skip(authSkipReason);
          const token = sender === "attacker" ? attacker.idToken : undefined;
          await expectRefused(request({ attacker: attacker.uid, victim: victim.uid }), token, cloud);
        },
      );

      const task = (fields: WireFields) => (uid: string) => ({
        op: "set" as const,
        path: `users/${uid}/tasks/t1`,
        fields: { description: "mine", ...fields },
      });

      // What only the Firestore rules must refuse: the self-hosted store takes no field names or
      // value kinds of its own, so these have no counterpart in the shared table.
      const shapeRefusals: [string, (uid: string) => WireStoreRequest][] = [
        ["a task holding bytes", task({ notes: { $bytes: "AQID" } })],
        ["a task holding a geopoint", task({ notes: { $geopoint: [48.1, 11.6] } })],
        ["a task holding a reference", task({ notes: { $reference: "users/someone" } })],
        ["a task with a field the app never writes", task({ payload: "x" })],
        [
          "a task of 20,000 fields",
          task(Object.fromEntries(Array.from({ length: 20_000 }, (_, index) => [`f${index}`, index]))),
        ],
        ["a task description that is a number", task({ description: 7 })],
        ["a task due date that is a string", task({ dueDate: "tomorrow" })],
        [
          "a document in a subcollection of a task",
          (uid) => ({ op: "set", path: `users/${uid}/tasks/t1/notes/n1`, fields: { description: "x" } }),
        ],
        [
          "a habit whose checks hold a 2",
          (uid) => ({ op: "set", path: `users/${uid}/habits/h1`, fields: { name: "Read", checks: [0, 2] } }),
        ],
        [
          "a habit whose checks hold 32 days",
          (uid) => ({
            op: "set",
            path: `users/${uid}/habits/h1`,
            fields: { name: "Read", checks: Array.from({ length: 32 }, () => 0) },
          }),
        ],
        [
          "a habit goal that is not a whole number",
          (uid) => ({ op: "set", path: `users/${uid}/habits/h1`, fields: { name: "Read", monthGoal: 2.5 } }),
        ],
        [
          "a user document field the app never writes",
          (uid) => ({ op: "set", path: `users/${uid}`, fields: { seeded: true, admin: true }, merge: true }),
        ],
        [
          "a key balance that is a string",
          (uid) => ({
            op: "set",
            path: `users/${uid}`,
            fields: { gamification: { keyBalance: "999" } },
            merge: true,
          }),
        ],
        [
          "a chest cost for a tier that does not exist",
          (uid) => ({
            op: "set",
            path: `users/${uid}`,
            fields: { gamification: { chestCosts: { platinum: 1 } } },
            merge: true,
          }),
        ],
        [
          "a name entry with a second field",
          (uid) => ({ op: "set", path: `users/${uid}/owners/o1`, fields: { name: "Robin", role: "admin" } }),
        ],
        ["deleting the user document", (uid) => ({ op: "delete", path: `users/${uid}` })],
        [
          "clearing the seeded mark",
          (uid) => ({ op: "set", path: `users/${uid}`, fields: { seeded: false }, merge: true }),
        ],
        [
          "replacing the user document without the seeded mark",
          (uid) => ({ op: "set", path: `users/${uid}`, fields: {} }),
        ],
      ];

      it.for(shapeRefusals)("refuses %s and changes nothing", async ([, request], context) => {
        if (!authEmulator) return context.skip(authSkipReason);
        await expectRefused(request(attacker.uid), attacker.idToken, "permission-denied");
      });

      it("keeps the rest of the user document writable once seeded", async (context) => {
        if (!authEmulator) return context.skip(authSkipReason);
        const answer = await sendRestRequest(
          emulator,
          {
            op: "set",
            path: `users/${attacker.uid}`,
            fields: { gamification: { enabled: true, keyBalance: 2 } },
            merge: true,
          },
          attacker.idToken,
        );
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        const stored = await sendRestRequest(
          emulator,
          { op: "get", path: `users/${attacker.uid}` },
          ADMIN_TOKEN,
        );
        expect(JSON.stringify(stored.body)).toContain('"seeded":{"booleanValue":true}');
      });
    });
  });
});
