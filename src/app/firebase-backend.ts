import { initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore } from "firebase/firestore/lite";
import type { AuthClient } from "../platform/auth/auth-client";
import { FirebaseAuthClient } from "../platform/auth/firebase-auth-client";
import type { DocumentStore } from "../platform/store/document-store";
import { FirestoreDocumentStore } from "../platform/store/firestore-document-store";

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

function emulatorSetting(value: string | boolean | undefined): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

function hostAndPort(value: string): { host: string; port: number } {
  const separator = value.lastIndexOf(":");
  const port = Number(value.slice(separator + 1));
  if (separator <= 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`VITE_FIREBASE_FIRESTORE_EMULATOR_HOST must be host:port, not "${value}".`);
  }
  return { host: value.slice(0, separator), port };
}

/** Connects to the deployment's Firebase project and waits until the saved sign-in has been restored. */
export async function connectToFirebase(
  config: FirebaseWebConfig,
): Promise<{ authClient: AuthClient; store: DocumentStore }> {
  const app = initializeApp(config);
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  // Builds for local runs and end-to-end tests point the clients at the emulators instead of Google.
  const authEmulatorUrl = emulatorSetting(import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL);
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  const firestoreEmulatorHost = emulatorSetting(import.meta.env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST);
  if (firestoreEmulatorHost) {
    const { host, port } = hostAndPort(firestoreEmulatorHost);
    connectFirestoreEmulator(firestore, host, port);
  }
  await auth.authStateReady();
  return { authClient: new FirebaseAuthClient(auth), store: new FirestoreDocumentStore(firestore) };
}
