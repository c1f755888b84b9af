import {
  Bytes,
  doc,
  Timestamp as FirestoreTimestamp,
  GeoPoint,
  setDoc,
  vector,
} from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../tests/support/free-port";
import { newDocumentId } from "./document-id";
import { StoreError, unreachableMessage } from "./document-store";
import { describeDocumentStoreContract } from "./document-store-contract";
import { FirestoreDocumentStore } from "./firestore-document-store";
import { MemoryDocumentStore } from "./memory-document-store";
import {
  connectToFirestoreEmulator,
  type EmulatorConnection,
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "./testing/firestore-emulator";
import { answerDifferences } from "./testing/random-queries";

describe("FirestoreDocumentStore without a reachable service", () => {
  it("reports a failed connection in the same words as every back end", async () => {
    // Nothing listens on a free port, so every request fails to connect.
    const nowhere = {
      host: "127.0.0.1",
      port: await freePort(),
      projectId: "demo-doriva",
      stop: async () => {},
    };
    const connection = connectToFirestoreEmulator(nowhere);
    try {
      const store = new FirestoreDocumentStore(connection.firestore);
      for (const attempt of [
        store.getDocument("users/u1/tasks/t1"),
        store.setDocument("users/u1/tasks/t1", { description: "Buy milk" }),
      ]) {
        const error = await attempt.then(
          () => undefined,
          (failure: unknown) => failure,
        );
        expect(error).toBeInstanceOf(StoreError);
        expect(error).toMatchObject({ code: "unavailable", message: unreachableMessage });
      }
    } finally {
      await connection.close();
    }
  });
});

const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the FirestoreDocumentStore contract: ${unavailable}`);

describe.skipIf(unavailable !== undefined)(
  "FirestoreDocumentStore against the Cloud Firestore emulator",
  () => {
    let emulator: FirestoreEmulator;
    let connection: EmulatorConnection;

    beforeAll(async () => {
      emulator = await startFirestoreEmulator();
      connection = connectToFirestoreEmulator(emulator);
    });

    afterAll(async () => {
      await connection?.close();
      await emulator?.stop();
    });

    // Each case gets an account of its own in the one emulator.
    describeDocumentStoreContract("FirestoreDocumentStore", async () => ({
      store: new FirestoreDocumentStore(connection.firestore),
      root: `users/${newDocumentId()}`,
    }));

    it("answers random queries as the memory store does, the reference for the other back ends", async () => {
      const collection = async () => `users/${newDocumentId()}/tasks`;
      const differences = await answerDifferences(
        { store: new MemoryDocumentStore(), collection },
        { store: new FirestoreDocumentStore(connection.firestore), collection },
        Array.from({ length: 12 }, (_, index) => index + 1),
      );
      expect(differences).toEqual([]);
    });

    describe("documents holding value kinds Doriva never writes", () => {
      afterEach(() => {
        vi.restoreAllMocks();
      });

      // Other tools (the console, an admin script) can store these; the app must still read the rest.
      const unusedKinds: [string, () => unknown][] = [
        ["bytes", () => Bytes.fromUint8Array(new Uint8Array([1, 2, 3]))],
        ["geopoint", () => new GeoPoint(48.1, 11.6)],
        ["reference", () => doc(connection.firestore, "users/someone-else")],
        ["vector", () => vector([1, 2])],
      ];

      it.each(unusedKinds)(
        "reads a task holding a %s as one with that value null, and names the document and the kind",
        async (kind, makeValue) => {
          const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
          const uid = newDocumentId();
          const tasks = `users/${uid}/tasks`;
          const createdAt = FirestoreTimestamp.fromMillis(Date.UTC(2025, 0, 2));
          await setDoc(doc(connection.firestore, `${tasks}/damaged`), {
            description: "damaged",
            notes: makeValue(),
            // A vector cannot sit in an array, so the array holds bytes whatever the case.
            checks: [1, Bytes.fromUint8Array(new Uint8Array([9]))],
            nested: { inner: makeValue() },
            createdAt,
          });
          await setDoc(doc(connection.firestore, `${tasks}/sound`), {
            description: "sound",
            notes: "kept",
            createdAt: FirestoreTimestamp.fromMillis(Date.UTC(2025, 0, 3)),
          });
          const store = new FirestoreDocumentStore(connection.firestore);

          expect((await store.getDocument(`${tasks}/damaged`)).fields).toMatchObject({
            description: "damaged",
            notes: null,
            checks: [1, null],
            nested: { inner: null },
          });
          // The ordered query of the task list still answers every document.
          const listed = await store.queryCollection(tasks, [], [{ field: "createdAt", direction: "asc" }]);
          expect(listed.map(({ id, fields }) => [id, fields.notes])).toEqual([
            ["damaged", null],
            ["sound", "kept"],
          ]);
          const lines = warn.mock.calls.map((call) => String(call[0]));
          expect(lines).toContain(
            `The document "${tasks}/damaged" holds a ${kind} value in "notes", a kind Doriva never stores; it is read as a missing value.`,
          );
          expect(lines.some((line) => line.includes('"checks[1]"') && line.includes("bytes"))).toBe(true);
          expect(lines.some((line) => line.includes('"nested.inner"') && line.includes(kind))).toBe(true);
        },
      );
    });
  },
);
