import { initializeApp } from "firebase/app";
import { getAuth } from "firebase/auth";
import { getFirestore } from "firebase/firestore/lite";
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

/** Connects to the deployment's Firebase project and waits until the saved sign-in has been restored. */
export async function connectToFirebase(
  config: FirebaseWebConfig,
): Promise<{ authClient: AuthClient; store: DocumentStore }> {
  const app = initializeApp(config);
  const auth = getAuth(app);
  await auth.authStateReady();
  return { authClient: new FirebaseAuthClient(auth), store: new FirestoreDocumentStore(getFirestore(app)) };
}
