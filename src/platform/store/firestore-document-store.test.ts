import { afterAll, beforeAll, describe } from "vitest";
import { newDocumentId } from "./document-id";
import { describeDocumentStoreContract } from "./document-store-contract";
import { FirestoreDocumentStore } from "./firestore-document-store";
import {
  connectToFirestoreEmulator,
  type EmulatorConnection,
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "./testing/firestore-emulator";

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
  },
);
