/*
 * Exercises the provider with a real Firebase auth client and store, checking whether an aged ID
 * token ends the session or leaves it standing. A page is signed in first, then its account or
 * Auth service may be changed, and only then does the clock move. A refused write reaches
 * `confirmSession` through the watched store, and the outcome shows in `user` and
 * `sessionEndedNotice`. The clock is put back after each test, while the emulators serve the whole
 * suite.
 */
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FirebaseAuthClient } from "../platform/auth/firebase-auth-client";
import { type AuthEmulator, endAccount, startAuthEmulator } from "../platform/auth/testing/auth-emulator";
import { StoreError, unreachableMessage } from "../platform/store/document-store";
import { watchSessionRefusals } from "../platform/store/session-refusals";
import {
  type FirestoreEmulator,
  firestoreEmulatorUnavailableReason,
  startFirestoreEmulator,
} from "../platform/store/testing/firestore-emulator";
import { type SignedInClient, signedInClient } from "../platform/store/testing/signed-in-client";
import { AuthProvider } from "./auth-provider";

// The cloud build learns that an account's session is over only when its ID token, an hour old,
// cannot be refreshed: these move the clock past that hour, against the Auth and Firestore emulators.

const rulesPath = fileURLToPath(new URL("../../firestore.rules", import.meta.url));
const unavailable = firestoreEmulatorUnavailableReason();
if (unavailable) console.warn(`Skipping the cloud session tests: ${unavailable}`);

/**
 * 65 × 60,000 = 3,900,000 ms, five minutes beyond the token's hour.
 */
const pastTheTokensHour = 65 * 60_000;
const sessionEnded = "Your session has ended, so your last change was not saved. Sign in again to go on.";

describe.skipIf(unavailable !== undefined)("the cloud build's session after its account changed", () => {
  let firestore: FirestoreEmulator;
  let auth: AuthEmulator;
  const clients: SignedInClient[] = [];

  beforeAll(async () => {
    [firestore, auth] = await Promise.all([startFirestoreEmulator({ rulesPath }), startAuthEmulator()]);
  });

  // A clock left ahead would carry over into the next test's sign-in.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Clients close before the emulators they talk to; `?.` covers a `beforeAll` that failed before
  // assigning them.
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await Promise.all([firestore?.stop(), auth?.stop()]);
  });

  /** A signed-in page as the root builds it: the provider on the account, the store watched for refusals. */
  async function signedInPage(authEmulator = auth) {
    const client = await signedInClient(firestore, authEmulator);
    clients.push(client);
    const provider = new AuthProvider(new FirebaseAuthClient(client.auth));
    // Until the stream reports the account, `confirmSession` has no uid to compare and would
    // return false at once.
    await vi.waitFor(() => expect(provider.uid).toBe(client.uid));
    // Holds each check's promise, so a test can wait for the provider to settle and see how many
    // were made.
    const checks: Promise<boolean>[] = [];
    const store = watchSessionRefusals(client.store, (refused) =>
      checks.push(provider.confirmSession({ changeRefused: refused === "change" })),
    );
    // Resolves to the error instead of rejecting, so success and refusal are both read from the
    // awaited value.
    const writeTask = () =>
      store.setDocument(`users/${client.uid}/tasks/t1`, { description: "Water the plants" }).then(
        () => "stored",
        (error: unknown) => error,
      );
    return { client, provider, checks, writeTask };
  }

  function passTheTokensHour() {
    // Only `Date` is faked: real timers keep network waits running, and the shifted date still
    // advances.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(Date.now() + pastTheTokensHour);
  }

  it.for(["delete", "disable"] as const)(
    "signs out with the notice once the account's %s stops the token's refresh",
    async (ending) => {
      const page = await signedInPage();
      // Shows the write is allowed beforehand, so the later refusal comes from the ended account.
      expect(await page.writeTask()).toBe("stored");
      await endAccount(auth, page.client.uid, ending);
      passTheTokensHour();

      const refusal = await page.writeTask();
      expect(refusal).toBeInstanceOf(StoreError);
      expect(refusal).toMatchObject({ code: "unauthenticated" });
      // Exactly one check ran, and it must finish before `user` is read.
      expect(await Promise.all(page.checks)).toEqual([false]);
      expect(page.provider.user).toBeUndefined();
      expect(page.provider.sessionEndedNotice).toBe(sessionEnded);
    },
  );

  it("keeps a session whose token refreshes", async () => {
    const page = await signedInPage();
    passTheTokensHour();
    expect(await page.provider.confirmSession()).toBe(true);
    expect(await page.writeTask()).toBe("stored");
    expect(page.provider.uid).toBe(page.client.uid);
  });

  it("keeps the session when the Auth service cannot be reached, and says the server is out of reach", async () => {
    // Stopping the shared emulator would break the other tests' sign-ins.
    const ownAuth = await startAuthEmulator();
    const page = await signedInPage(ownAuth);
    await ownAuth.stop();
    passTheTokensHour();

    expect(await page.writeTask()).toMatchObject({ code: "unavailable", message: unreachableMessage });
    // An unanswered check leaves `user` unchanged, so the uid still matches.
    expect(await page.provider.confirmSession()).toBe(true);
    expect(page.provider.uid).toBe(page.client.uid);
    expect(page.provider.sessionEndedNotice).toBeUndefined();
  });
});
