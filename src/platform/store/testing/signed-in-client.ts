import { randomUUID } from "node:crypto";
import { initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
} from "firebase/auth";
import { uniqueEmail } from "../../../../tests/support/unique-email";
import type { AuthEmulator } from "../../auth/testing/auth-emulator";
import { FirestoreDocumentStore } from "../firestore-document-store";
import { connectToFirestoreEmulator, type FirestoreEmulator } from "./firestore-emulator";

export interface SignedInClient {
  auth: Auth;
  uid: string;
  /** Sends the ID token of the signed-in user with every request, as the cloud build does. */
  store: FirestoreDocumentStore;
  close(): Promise<void>;
}

/** A Firestore client on a Firebase app of its own, with a freshly signed-up user of the Auth emulator. */
export async function signedInClient(
  firestoreEmulator: FirestoreEmulator,
  authEmulator: AuthEmulator,
): Promise<SignedInClient> {
  const app = initializeApp({ apiKey: "demo-api-key", projectId: firestoreEmulator.projectId }, randomUUID());
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
  const connection = connectToFirestoreEmulator(firestoreEmulator, { app });
  const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(), "rules-pass-1");
  return {
    auth,
    uid: user.uid,
    store: new FirestoreDocumentStore(connection.firestore),
    close: () => connection.close(),
  };
}
