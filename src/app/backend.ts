import type { AuthClient } from "../platform/auth/auth-client";
import { ServerAuthClient } from "../platform/auth/server-auth-client";
import { LocalStoragePreferencesStore } from "../platform/preferences/local-storage-preferences-store";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import { openSiteStorage } from "../platform/preferences/site-storage";
import type { DocumentStore } from "../platform/store/document-store";
import { HttpDocumentStore } from "../platform/store/http-document-store";
import { writeFailures } from "../providers/write-failures";
import type { FirebaseWebConfig } from "./firebase-backend";

/** The outside services the app runs on, whichever back end the build chose. */
export interface Backend {
  authClient: AuthClient;
  store: DocumentStore;
  preferences: PreferencesStore;
  /** Sets a new password from a reset link's token; only the self-hosted server sends such links. */
  resetPassword?: (token: string, newPassword: string) => Promise<void>;
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const requiredFirebaseKeys = {
  apiKey: "VITE_FIREBASE_API_KEY",
  authDomain: "VITE_FIREBASE_AUTH_DOMAIN",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  appId: "VITE_FIREBASE_APP_ID",
} as const;

const optionalFirebaseKeys = {
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
} as const;

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/**
 * The Firebase web config of the build, or undefined when the build has none (the self-hosted mode).
 * A config with only some of its required values is a deployment mistake and is refused by name.
 */
export function firebaseConfigFrom(env: BuildEnv): FirebaseWebConfig | undefined {
  const entries = Object.entries(requiredFirebaseKeys).map(
    ([field, name]) => [field, text(env, name)] as const,
  );
  const missing = entries.filter(([, value]) => value === undefined);
  if (missing.length === entries.length) return undefined;
  if (missing.length > 0) {
    const names = missing.map(([field]) => requiredFirebaseKeys[field as keyof typeof requiredFirebaseKeys]);
    throw new Error(
      `The build's Firebase web config is incomplete: set ${names.join(", ")} and build again.`,
    );
  }
  const config: Record<string, string> = Object.fromEntries(entries as [string, string][]);
  for (const [field, name] of Object.entries(optionalFirebaseKeys)) {
    const value = text(env, name);
    if (value !== undefined) config[field] = value;
  }
  return config as unknown as FirebaseWebConfig;
}

/**
 * Builds the back end the build chose; the Firebase SDK is only fetched when the build has its config.
 * A browser that blocks site data fails it with `SiteDataBlocked` before anything is connected.
 */
export async function createBackend(env: BuildEnv): Promise<Backend> {
  // A value the full storage could not take holds for this visit; the snack bar says so.
  const preferences = new LocalStoragePreferencesStore(openSiteStorage(), (error) =>
    writeFailures.report(error),
  );
  const firebaseConfig = firebaseConfigFrom(env);
  if (firebaseConfig) {
    const { connectToFirebase } = await import("./firebase-backend");
    return { ...(await connectToFirebase(firebaseConfig)), preferences };
  }
  const authClient = new ServerAuthClient({});
  return {
    authClient,
    store: new HttpDocumentStore({}),
    preferences,
    resetPassword: (token, newPassword) => authClient.resetPassword(token, newPassword),
  };
}
