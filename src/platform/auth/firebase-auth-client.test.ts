import { randomUUID } from "node:crypto";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { describeAuthClientContract } from "./auth-client-contract";
import { FirebaseAuthClient } from "./firebase-auth-client";
import { startAuthEmulator } from "./testing/auth-emulator";

describeAuthClientContract("FirebaseAuthClient on the Auth emulator", async () => {
  const emulator = await startAuthEmulator().catch((error: unknown) => error as Error);
  if (emulator instanceof Error) return { skipReason: emulator.message };
  const apps: FirebaseApp[] = [];
  return {
    // Each client gets an app of its own, so that sessions are not shared.
    newClient() {
      const app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-doriva" }, randomUUID());
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
      return new FirebaseAuthClient(auth);
    },
    refusalCodes: {
      wrongPassword: "wrong-password",
      unknownAddress: "user-not-found",
      passwordResetOfUnknownAddress: "user-not-found",
    },
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulator.stop();
    },
  };
});
