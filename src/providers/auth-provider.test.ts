import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type SmtpSink, startSmtpSink } from "../../server/testing/smtp-sink";
import { startTestServer } from "../../server/testing/test-server";
import { freePort } from "../../tests/support/free-port";
import { uniqueEmail } from "../../tests/support/unique-email";
import {
  type AuthAccount,
  type AuthClient,
  AuthError,
  GoogleSignInCancelled,
} from "../platform/auth/auth-client";
import { ServerAuthClient } from "../platform/auth/server-auth-client";
import { cookieJarFetch } from "../platform/auth/testing/cookie-jar-fetch";
import { StoreError } from "../platform/store/document-store";
import { HttpDocumentStore } from "../platform/store/http-document-store";
import { watchSessionRefusals } from "../platform/store/session-refusals";
import { AuthProvider } from "./auth-provider";
import { formDrafts } from "./form-drafts";
import { writeProgress } from "./write-progress";

interface Snapshot {
  user: AuthAccount | undefined;
  isLoading: boolean;
  errorMessage: string | undefined;
}

/** The provider with what it showed at each of its notifications. */
function watched(client: AuthClient) {
  const provider = new AuthProvider(client);
  const notifications: Snapshot[] = [];
  provider.addListener(() =>
    notifications.push({
      user: provider.user,
      isLoading: provider.isLoading,
      errorMessage: provider.errorMessage,
    }),
  );
  return { provider, notifications };
}

async function firstReport(client: AuthClient) {
  const view = watched(client);
  await vi.waitFor(() => expect(view.notifications).toHaveLength(1));
  view.notifications.length = 0;
  return view;
}

const password = "correct-horse-7";

describe("AuthProvider on the self-hosted server", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let mail: SmtpSink;

  beforeAll(async () => {
    mail = await startSmtpSink();
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000", ...mail.env } });
  });

  afterAll(async () => {
    await server?.stop();
    await mail?.stop();
  });

  /** A client with a session of its own, as one browser would have. */
  function newClient(): ServerAuthClient {
    return new ServerAuthClient({ baseUrl: server.url, fetch: cookieJarFetch(server.url) });
  }

  async function existingAccount(displayName = ""): Promise<string> {
    const email = uniqueEmail();
    const { provider } = await firstReport(newClient());
    expect(await provider.signUpWithEmail(email, password, displayName)).toBe(true);
    await provider.signOut();
    return email;
  }

  it("is loading until the stream first reports, then shows nobody signed in", async () => {
    const { provider, notifications } = watched(newClient());
    expect(provider.isLoading).toBe(true);
    await vi.waitFor(() => expect(notifications).toHaveLength(1));
    expect(notifications).toEqual([{ user: undefined, isLoading: false, errorMessage: undefined }]);
    expect([provider.uid, provider.displayName, provider.email]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ["with a display name", "Ada Lovelace", "Ada Lovelace"],
    ["with an empty display name", "", undefined],
  ])("signs up %s and the name reaches the signed-in account", async (_, name, expectedName) => {
    const email = uniqueEmail();
    const { provider, notifications } = await firstReport(newClient());
    expect(await provider.signUpWithEmail(email, password, name)).toBe(true);
    expect(notifications[0]).toEqual({ user: undefined, isLoading: true, errorMessage: undefined });
    expect(notifications.at(-1)).toEqual({
      user: { uid: provider.uid, email, displayName: expectedName },
      isLoading: false,
      errorMessage: undefined,
    });
    expect(provider.uid).toMatch(/.+/);
    expect(provider.displayName).toBe(expectedName);

    // The name is the service's, not only this client's.
    const other = (await firstReport(newClient())).provider;
    expect(await other.signInWithEmail(email, password)).toBe(true);
    expect(other.user).toEqual({ uid: provider.uid, email, displayName: expectedName });
  });

  it("signs in and keeps isLoading set until the stream reports the account", async () => {
    const email = await existingAccount("Grace");
    const { provider, notifications } = await firstReport(newClient());
    expect(await provider.signInWithEmail(email, password)).toBe(true);
    expect(notifications).toEqual([
      { user: undefined, isLoading: true, errorMessage: undefined },
      { user: { uid: provider.uid, email, displayName: "Grace" }, isLoading: false, errorMessage: undefined },
    ]);
  });

  it.each([
    ["a wrong password", "signIn", "known", password.toUpperCase(), "Invalid email or password."],
    ["an unknown address", "signIn", "unknown", password, "Invalid email or password."],
    [
      "an address that already has an account",
      "signUp",
      "known",
      password,
      "An account already exists with that email.",
    ],
    [
      "a password shorter than 6 characters",
      "signUp",
      "unknown",
      "12345",
      "Password must be at least 6 characters.",
    ],
    ["a malformed address", "signUp", "malformed", password, "Please enter a valid email address."],
    ["a malformed address", "signIn", "malformed", password, "Please enter a valid email address."],
  ] as const)(
    "shows the refusal of %s (%s) and stays usable",
    async (_, operation, address, secret, message) => {
      const email =
        address === "known"
          ? await existingAccount()
          : address === "unknown"
            ? uniqueEmail()
            : "not-an-address";
      const { provider, notifications } = await firstReport(newClient());
      const accepted =
        operation === "signIn"
          ? await provider.signInWithEmail(email, secret)
          : await provider.signUpWithEmail(email, secret, "Someone");
      expect(accepted).toBe(false);
      expect(notifications).toEqual([
        { user: undefined, isLoading: true, errorMessage: undefined },
        { user: undefined, isLoading: false, errorMessage: message },
      ]);

      // The next attempt starts with the message cleared.
      const next = provider.signInWithEmail(await existingAccount(), password);
      expect(provider.errorMessage).toBeUndefined();
      expect(await next).toBe(true);
    },
  );

  it("clears an earlier message without notifying when a password-reset request is accepted", async () => {
    const email = await existingAccount();
    const { provider, notifications } = await firstReport(newClient());
    await provider.signInWithEmail(email, "wrong-password-1");
    expect(provider.errorMessage).toBe("Invalid email or password.");
    notifications.length = 0;

    expect(await provider.sendPasswordReset(email)).toBe(true);
    expect(provider.errorMessage).toBeUndefined();
    expect(notifications).toEqual([]);
  });

  it("shows and notifies a refused password-reset request without touching isLoading", async () => {
    const { provider, notifications } = await firstReport(newClient());
    expect(await provider.sendPasswordReset("not-an-address")).toBe(false);
    expect(notifications).toEqual([
      { user: undefined, isLoading: false, errorMessage: "Please enter a valid email address." },
    ]);
  });

  it("signs out: the stream clears the user, the message and isLoading stay as they were", async () => {
    const email = await existingAccount();
    const { provider, notifications } = await firstReport(newClient());
    await provider.signInWithEmail(email, password);
    await provider.sendPasswordReset("not-an-address");
    notifications.length = 0;
    const uid = provider.uid ?? "";
    formDrafts.open(uid, "a form", undefined, {}).keep("half a sentence");

    await provider.signOut();
    expect(notifications).toEqual([
      { user: undefined, isLoading: false, errorMessage: "Please enter a valid email address." },
    ]);
    expect(provider.uid).toBeUndefined();
    expect(provider.sessionEndedNotice).toBeUndefined();
    // Nothing typed here is kept for whoever uses the tab next.
    expect(formDrafts.holdsAny(uid)).toBe(false);
  });

  it("turns a server without Google sign-in into the Google failure message", async () => {
    const { provider, notifications } = await firstReport(newClient());
    expect(await provider.signInWithGoogle()).toBe(false);
    expect(notifications).toEqual([
      { user: undefined, isLoading: true, errorMessage: undefined },
      { user: undefined, isLoading: false, errorMessage: "Google sign-in failed. Please try again." },
    ]);
  });

  it("hears nothing from the stream once disposed", async () => {
    const email = await existingAccount();
    const client = newClient();
    const { provider, notifications } = await firstReport(client);
    provider.dispose();
    await client.signInWithEmail(email, password);
    expect(provider.user).toBeUndefined();
    expect(notifications).toEqual([]);
  });
});

describe("AuthProvider when the store refuses a request for want of a session", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
  });

  afterAll(async () => {
    await server?.stop();
  });

  /**
   * One tab of a browser, signed in, with the app's store watched as the root watches it; `storeFetch`
   * is the store's own way to the server, the tab's by default.
   */
  async function signedInTab(browser: typeof fetch, storeFetch = browser) {
    const sessionChecks: string[] = [];
    let checksHeldUntil = Promise.resolve();
    const tabFetch: typeof fetch = async (input, init) => {
      const isCheck = String(input).endsWith("/get-session");
      if (isCheck) sessionChecks.push(String(input));
      const response = await browser(input, init);
      if (isCheck) await checksHeldUntil;
      return response;
    };
    const view = await firstReport(new ServerAuthClient({ baseUrl: server.url, fetch: tabFetch }));
    const email = uniqueEmail();
    expect(await view.provider.signUpWithEmail(email, password, "Robin")).toBe(true);
    const uid = view.provider.uid;
    sessionChecks.length = 0;
    view.notifications.length = 0;
    let checks: Promise<boolean>[] = [];
    const store = watchSessionRefusals(
      new HttpDocumentStore({ baseUrl: server.url, fetch: storeFetch }),
      (refused) => checks.push(view.provider.confirmSession({ changeRefused: refused === "change" })),
    );
    /**
     * Three writes at once, the session check's answer held until all three are answered, so that
     * each refusal meets the check under way; `stillSignedIn` is what each refusal's check resolved to.
     */
    async function writeTasks() {
      let release = () => {};
      checksHeldUntil = new Promise((resolve) => {
        release = resolve;
      });
      checks = [];
      const outcomes = await Promise.allSettled(
        ["a", "b", "c"].map((id) => store.setDocument(`users/${uid}/tasks/${id}`, { description: id })),
      );
      release();
      return {
        codes: outcomes.map((outcome) =>
          outcome.status === "rejected" && outcome.reason instanceof StoreError
            ? outcome.reason.code
            : "stored",
        ),
        stillSignedIn: await Promise.all(checks),
      };
    }
    return { ...view, email, uid, sessionChecks, writeTasks, store };
  }

  const threeRefusals = ["unauthenticated", "unauthenticated", "unauthenticated"];

  it("asks once for many refusals, signs out when the server has no session, and says why", async () => {
    const browser = cookieJarFetch(server.url);
    const tab = await signedInTab(browser);
    // Another tab of the same browser signs out: the cookie goes, this tab is not told.
    await new ServerAuthClient({ baseUrl: server.url, fetch: browser }).signOut();
    expect(tab.provider.user).toBeDefined();

    expect(await tab.writeTasks()).toEqual({ codes: threeRefusals, stillSignedIn: [false, false, false] });
    expect(tab.sessionChecks).toHaveLength(1);
    expect(tab.provider.user).toBeUndefined();
    expect(tab.provider.sessionEndedNotice).toBe(
      "Your session has ended, so your last change was not saved. Sign in again to go on.",
    );
    expect(tab.notifications).toEqual([{ user: undefined, isLoading: false, errorMessage: undefined }]);
    // Refusals that arrive once it is known ask nothing more.
    expect(await tab.provider.confirmSession()).toBe(false);
    expect(tab.sessionChecks).toHaveLength(1);

    // Signing in again clears the notice as the attempt starts, and the same account is back.
    const signIn = tab.provider.signInWithEmail(tab.email, password);
    expect(tab.provider.sessionEndedNotice).toBeUndefined();
    expect(await signIn).toBe(true);
    expect(tab.provider.uid).toBe(tab.uid);
    expect(await tab.writeTasks()).toEqual({ codes: ["stored", "stored", "stored"], stillSignedIn: [] });
  });

  it("after a refused read, says whether a change was on its way and whether a draft is kept", async () => {
    const cases = [
      { waiting: false, draft: false, notice: "Your session has ended. Sign in again to go on." },
      {
        waiting: true,
        draft: false,
        notice:
          "Your session has ended, so your last change may not have been saved. Sign in again to go on.",
      },
      {
        waiting: false,
        draft: true,
        notice: "Your session has ended. Sign in again to go on with what you typed.",
      },
    ];
    for (const { waiting, draft, notice } of cases) {
      const browser = cookieJarFetch(server.url);
      const tab = await signedInTab(browser);
      await new ServerAuthClient({ baseUrl: server.url, fetch: browser }).signOut();
      let answer = () => {};
      if (waiting) writeProgress.track(new Promise<void>((resolve) => (answer = resolve)));
      if (draft) formDrafts.open(tab.uid ?? "", "a form", undefined, {}).keep("half a sentence");
      try {
        await expect(tab.store.getDocument(`users/${tab.uid}`)).rejects.toMatchObject({
          code: "unauthenticated",
        });
        await vi.waitFor(() => expect(tab.provider.user).toBeUndefined());
        expect(tab.provider.sessionEndedNotice, JSON.stringify({ waiting, draft })).toBe(notice);
      } finally {
        answer();
        formDrafts.clear();
      }
    }
  });

  it("changes nothing when the server still has the session", async () => {
    // The store's requests carry no session, as after a passing fault; the tab's session stands.
    const tab = await signedInTab(cookieJarFetch(server.url), cookieJarFetch(server.url));
    expect(await tab.writeTasks()).toEqual({ codes: threeRefusals, stillSignedIn: [true, true, true] });
    expect(tab.sessionChecks).toHaveLength(1);
    expect(tab.provider.uid).toBe(tab.uid);
    expect(tab.provider.sessionEndedNotice).toBeUndefined();
    expect(tab.notifications).toEqual([]);
  });
});

describe("AuthProvider without a reachable server", () => {
  it("says nobody is signed out when the session cannot be checked, and asks again when told", async () => {
    const server = await startTestServer();
    try {
      const browser = cookieJarFetch(server.url);
      const email = uniqueEmail();
      const first = await firstReport(new ServerAuthClient({ baseUrl: server.url, fetch: browser }));
      expect(await first.provider.signUpWithEmail(email, password, "Robin")).toBe(true);

      server.kill();
      // The same browser, reloaded while its server is down.
      const { provider, notifications } = watched(
        new ServerAuthClient({ baseUrl: server.url, fetch: browser }),
      );
      await vi.waitFor(() => expect(notifications).toHaveLength(1));
      expect(notifications[0]).toEqual({ user: undefined, isLoading: false, errorMessage: undefined });
      expect(provider.sessionError).toBe("Cannot reach the server. Check your connection and try again.");
      expect(provider.sessionKnown).toBe(false);

      // Still down: the second check says the same and leaves the loading state again.
      provider.checkSessionAgain();
      expect(provider.isLoading).toBe(true);
      await vi.waitFor(() => expect(provider.sessionError).toBeDefined());
      expect(provider.isLoading).toBe(false);

      const port = new URL(server.url).port;
      const back = await startTestServer({ dataDir: server.dataDir, env: { PORT: port } });
      try {
        provider.checkSessionAgain();
        await vi.waitFor(() => expect(provider.user?.email).toBe(email));
        expect(provider.displayName).toBe("Robin");
        expect([provider.isLoading, provider.sessionKnown, provider.sessionError]).toEqual([
          false,
          true,
          undefined,
        ]);
      } finally {
        await back.stop();
      }
    } finally {
      await server.stop();
    }
  });

  it("says the server cannot be reached when a sign-in cannot reach it", async () => {
    const closedPort = await freePort();
    const client = new ServerAuthClient({ baseUrl: `http://127.0.0.1:${closedPort}` });
    const { provider, notifications } = await firstReport(client);
    expect(provider.isLoading).toBe(false);
    expect(await provider.signInWithEmail(uniqueEmail(), password)).toBe(false);
    expect(notifications.at(-1)).toEqual({
      user: undefined,
      isLoading: false,
      errorMessage: "Cannot reach the server. Check your connection and try again.",
    });
  });
});

/**
 * Google's account picker cannot run headless, and no real client fails with an error that is not the
 * service's: this stand-in scripts only those outcomes.
 */
class ScriptedFailures implements AuthClient {
  constructor(private readonly failure: unknown) {}
  onAuthStateChanged(listener: (account: AuthAccount | undefined) => void) {
    queueMicrotask(() => listener(undefined));
    return () => {};
  }
  signInWithEmail = () => this.fail();
  createAccount = () => this.fail();
  setDisplayName = () => this.fail();
  signInWithGoogle = () => this.fail();
  sendPasswordReset = () => this.fail();
  signOut = () => this.fail();
  private fail(): Promise<void> {
    return Promise.reject(this.failure);
  }
}

describe("AuthProvider with scripted failures", () => {
  it.each([
    ["the picker closed without a choice", new GoogleSignInCancelled(), undefined],
    [
      "a refusal of the service",
      new AuthError("too-many-requests"),
      "Too many attempts. Please try again later.",
    ],
    ["any other error", new TypeError("popup blocked"), "Google sign-in failed. Please try again."],
  ])("ends Google sign-in on %s with false", async (_, failure, message) => {
    const { provider, notifications } = await firstReport(new ScriptedFailures(failure));
    expect(await provider.signInWithGoogle()).toBe(false);
    expect(notifications).toEqual([
      { user: undefined, isLoading: true, errorMessage: undefined },
      { user: undefined, isLoading: false, errorMessage: message },
    ]);
  });

  it.each([
    ["signInWithEmail", (provider: AuthProvider) => provider.signInWithEmail("a@example.com", password)],
    ["signUpWithEmail", (provider: AuthProvider) => provider.signUpWithEmail("a@example.com", password, "A")],
    ["sendPasswordReset", (provider: AuthProvider) => provider.sendPasswordReset("a@example.com")],
  ])("passes an error that is not the service's on from %s, not left loading", async (_, operation) => {
    const failure = new TypeError("storage quota exceeded");
    const { provider } = await firstReport(new ScriptedFailures(failure));
    await expect(operation(provider)).rejects.toBe(failure);
    expect(provider.isLoading).toBe(false);
    expect(provider.errorMessage).toBeUndefined();
  });
});
