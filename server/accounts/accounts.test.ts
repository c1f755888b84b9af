import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { uniqueEmailOfLength } from "../../tests/support/unique-email";
import { DATABASE_FILE } from "../database";
import { cookieHeaderFrom, type SignedUpAccount, signUp } from "../testing/sign-up";
import { type SmtpSink, startSmtpSink } from "../testing/smtp-sink";
import { startTestServer, type TestServer } from "../testing/test-server";
import { RESET_MAIL_SUBJECT } from "./reset-mail";

let server: TestServer;
let sink: SmtpSink;

async function auth(path: string, body?: object, cookie = ""): Promise<Response> {
  return fetch(`${server.url}/api/auth${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", origin: server.url, cookie },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Whether the cookie's session may use the store (it reads the account's own user document). */
async function storeStatus(account: SignedUpAccount, cookie = account.cookie): Promise<number> {
  const response = await fetch(`${server.url}/api/store`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify({ op: "get", path: `users/${account.uid}` }),
  });
  return response.status;
}

async function signIn(email: string, password: string): Promise<Response> {
  return auth("/sign-in/email", { email, password });
}

function freshEmail(): string {
  return `person-${randomUUID()}@example.test`;
}

/** Asks for a reset link and returns its token, once the mail (the `nth` to the address) has arrived. */
async function resetToken(email: string): Promise<string> {
  const before = sink.messages.filter((message) => message.to === email).length;
  expect((await auth("/request-password-reset", { email })).status).toBe(200);
  for (let waited = 0; ; waited += 25) {
    const mail = sink.messages.filter((message) => message.to === email)[before];
    if (mail) return new URL(mail.text.match(/http\S+/)?.[0] ?? "").searchParams.get("token") ?? "missing";
    if (waited > 10_000) throw new Error("No reset mail arrived");
    await delay(25);
  }
}

async function refusalCode(response: Response): Promise<[number, string]> {
  return [response.status, ((await response.json()) as { code: string }).code];
}

async function publicConfig(url: string): Promise<unknown> {
  const response = await fetch(`${url}/api/config`);
  expect(response.status).toBe(200);
  return response.json();
}

describe("accounts", () => {
  beforeAll(async () => {
    sink = await startSmtpSink();
    server = await startTestServer({
      env: { ...sink.env, AUTH_RATE_LIMIT: "1000" },
    });
  });

  afterAll(async () => {
    await server.stop();
    await sink.stop();
  });

  it("creates an account with its display name, whose session can use the store", async () => {
    const account = await signUp(server.url, { name: "Ada Lovelace" });
    const session = await (await auth("/get-session", undefined, account.cookie)).json();
    expect(session.user).toMatchObject({ id: account.uid, name: "Ada Lovelace", email: account.email });
    expect(await storeStatus(account)).toBe(200);
  });

  it("signs in with the right password, and answers a wrong password and an unknown address alike", async () => {
    const account = await signUp(server.url);
    const right = await signIn(account.email, account.password);
    expect(right.status).toBe(200);
    // The answer carries the session token and the address: no cache along the way may keep a copy.
    expect(right.headers.get("cache-control")).toBe("no-store");
    expect(await storeStatus(account, cookieHeaderFrom(right))).toBe(200);

    const wrong = await signIn(account.email, "not the password");
    const unknown = await signIn(freshEmail(), account.password);
    const refusals = [await wrong.json(), await unknown.json()];
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(refusals[0]).toEqual({ code: "INVALID_EMAIL_OR_PASSWORD", message: "Invalid email or password" });
    expect(refusals[1]).toEqual(refusals[0]);
    expect(wrong.headers.getSetCookie()).toEqual([]);
  });

  it("ends the session on sign-out, even for a copy of the cookie kept from before", async () => {
    const account = await signUp(server.url);
    expect((await auth("/sign-out", {}, account.cookie)).status).toBe(200);
    expect(await storeStatus(account)).toBe(401);
    expect(await (await auth("/get-session", undefined, account.cookie)).json()).toBeNull();
  });

  it("takes a request with a second session cookie, planted under a longer path, as signed out, and expires the planted one", async () => {
    const [victim, planter] = [await signUp(server.url), await signUp(server.url)];
    // A browser sends the cookie of the longer path first.
    const both = `${planter.cookie}; ${victim.cookie}`;
    const session = await auth("/get-session", undefined, both);
    expect(await session.json()).toBeNull();
    const expired = session.headers.getSetCookie().filter((cookie) => /Max-Age=0/i.test(cookie));
    expect(expired.map((cookie) => cookie.match(/Path=([^;]+)/)?.[1])).toEqual(
      expect.arrayContaining(["/api", "/api/auth", "/api/auth/get-session"]),
    );
    expect(expired.join("\n")).not.toMatch(/Path=\/(;|$)/m);
    expect(await storeStatus(victim, both)).toBe(401);
    expect(server.output.join("\n")).toContain("A request carried 2 session cookies");

    // Signing in again with both still there gives the user their own account.
    const again = await auth("/sign-in/email", { email: victim.email, password: victim.password }, both);
    expect(again.status).toBe(200);
    // The answer also carries the planted copies' expiries, whose values are empty.
    const fresh = cookieHeaderFrom(again)
      .split("; ")
      .find((pair) => /session_token=./.test(pair));
    expect(await (await auth("/get-session", undefined, fresh ?? "")).json()).toMatchObject({
      user: { id: victim.uid },
    });
    // One cookie alone is answered as before.
    expect(await storeStatus(victim)).toBe(200);
  });

  it("signs every other session out when the password is changed", async () => {
    const account = await signUp(server.url);
    const elsewhere = cookieHeaderFrom(await signIn(account.email, account.password));
    const change = await auth(
      "/change-password",
      { currentPassword: account.password, newPassword: "a new one after a leak" },
      account.cookie,
    );
    expect(change.status).toBe(200);
    expect(await storeStatus(account, elsewhere)).toBe(401);
    // The session that changed it goes on, under the cookie the answer sets.
    expect(await storeStatus(account, cookieHeaderFrom(change))).toBe(200);
  });

  it.each([
    ["a name that is an object", { name: { $ne: 1 } }],
    ["a name that is a list", { name: ["x"] }],
    ["a picture that is an object", { image: { a: 1 } }],
    ["a name with a lone surrogate", { name: "Ada \ud800" }],
  ])("refuses a profile update with %s, with a 400 and one log line at most", async (_case, body) => {
    const account = await signUp(server.url, { name: "Kept Name" });
    const linesBefore = server.output.length;
    const response = await auth("/update-user", body, account.cookie);
    expect(await refusalCode(response)).toEqual([400, "VALIDATION_ERROR"]);
    expect(server.output.length - linesBefore).toBeLessThanOrEqual(1);
    const session = await (await auth("/get-session", undefined, account.cookie)).json();
    expect(session.user.name).toBe("Kept Name");
  });

  it("ends the store's access the moment a session expires, and pushes back a day-old session's expiry", async () => {
    const [expiring, aging] = await Promise.all([signUp(server.url), signUp(server.url)]);
    const db = new Database(path.join(server.dataDir, DATABASE_FILE));
    const setExpiry = db.prepare('UPDATE "session" SET "expiresAt" = ? WHERE "userId" = ?');
    const expiryOf = db.prepare<[string], { expiresAt: string }>(
      'SELECT "expiresAt" FROM "session" WHERE "userId" = ?',
    );
    try {
      setExpiry.run(new Date(Date.now() - 1000).toISOString(), expiring.uid);
      expect(await storeStatus(expiring)).toBe(401);

      // Two days into its week: better-auth renews such a session on use, and the store lets it.
      setExpiry.run(new Date(Date.now() + 5 * 24 * 3600_000).toISOString(), aging.uid);
      const response = await fetch(`${server.url}/api/store`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: aging.cookie },
        body: JSON.stringify({ op: "get", path: `users/${aging.uid}` }),
      });
      expect(response.status).toBe(200);
      expect(response.headers.getSetCookie().join()).toContain("doriva.session_token=");
      const renewed = Date.parse(expiryOf.get(aging.uid)?.expiresAt ?? "");
      expect(renewed).toBeGreaterThan(Date.now() + 6.9 * 24 * 3600_000);
    } finally {
      db.close();
    }
  });

  it("mails a reset link to the app's page whose token sets a new password and ends old sessions", async () => {
    const account = await signUp(server.url);
    const request = await auth("/request-password-reset", { email: account.email });
    expect(request.status).toBe(200);

    const mail = await sink.waitForMessage(account.email);
    expect(mail.subject).toBe(RESET_MAIL_SUBJECT);
    const link = new URL(mail.text.match(/http\S+/)?.[0] ?? "no link in the mail");
    expect(`${link.origin}${link.pathname}`).toBe(`${server.url}/reset-password`);
    const token = link.searchParams.get("token") ?? "";

    const reset = await auth("/reset-password", { newPassword: "a brand new one", token });
    expect(reset.status).toBe(200);
    expect((await signIn(account.email, "a brand new one")).status).toBe(200);
    expect((await signIn(account.email, account.password)).status).toBe(401);
    expect(await storeStatus(account)).toBe(401);
    // A token works once.
    expect((await auth("/reset-password", { newPassword: "yet another one", token })).status).toBe(400);
  });

  it("makes every other reset link useless once one of them has set a new password", async () => {
    const account = await signUp(server.url);
    const tokens = [
      await resetToken(account.email),
      await resetToken(account.email),
      await resetToken(account.email),
    ];
    expect(
      (await auth("/reset-password", { newPassword: "the newest link's", token: tokens[2] })).status,
    ).toBe(200);
    for (const token of tokens.slice(0, 2))
      expect(
        await refusalCode(await auth("/reset-password", { newPassword: "an older link's", token })),
      ).toEqual([400, "INVALID_TOKEN"]);
    expect((await signIn(account.email, "the newest link's")).status).toBe(200);
  });

  it("makes reset links useless once the password is changed while signed in", async () => {
    const account = await signUp(server.url);
    const token = await resetToken(account.email);
    const change = await auth(
      "/change-password",
      { currentPassword: account.password, newPassword: "changed while signed in" },
      account.cookie,
    );
    expect(change.status).toBe(200);
    expect(
      await refusalCode(await auth("/reset-password", { newPassword: "from the old link", token })),
    ).toEqual([400, "INVALID_TOKEN"]);
    expect((await signIn(account.email, "changed while signed in")).status).toBe(200);
  });

  it.each([
    ["one of the most common passwords", () => "Password123", "PASSWORD_TOO_COMMON"],
    ["the e-mail address", (email: string) => ` ${email.toUpperCase()}`, "PASSWORD_SAME_AS_EMAIL"],
  ])("refuses %s as a password at sign-up, at a reset and at a change", async (_case, password, code) => {
    const email = freshEmail();
    const signUpAnswer = await auth("/sign-up/email", { email, password: password(email), name: "" });
    expect(await refusalCode(signUpAnswer)).toEqual([400, code]);

    const account = await signUp(server.url);
    const token = await resetToken(account.email);
    const reset = await auth("/reset-password", { newPassword: password(account.email), token });
    expect(await refusalCode(reset)).toEqual([400, code]);
    const change = await auth(
      "/change-password",
      { currentPassword: account.password, newPassword: password(account.email) },
      account.cookie,
    );
    expect(await refusalCode(change)).toEqual([400, code]);
    // The refused reset left its link working for a better password.
    expect((await auth("/reset-password", { newPassword: "far less guessable", token })).status).toBe(200);
  });

  it.each([
    ["of 255 characters", 255],
    ["of 10,000 characters", 10_000],
  ])("refuses an e-mail address %s at sign-up as not valid, creating no account", async (_case, length) => {
    const email = uniqueEmailOfLength(length);
    expect(email).toHaveLength(length);
    const answer = await auth("/sign-up/email", { email, password: "a fine password", name: "" });
    expect(await refusalCode(answer)).toEqual([400, "INVALID_EMAIL"]);
    expect((await signIn(email, "a fine password")).status).toBe(401);
  });

  it("takes an e-mail address of 254 characters, the longest mail can reach", async () => {
    const email = uniqueEmailOfLength(254);
    expect(email).toHaveLength(254);
    const answer = await auth("/sign-up/email", { email, password: "a fine password", name: "" });
    expect(answer.status).toBe(200);
    expect((await signIn(email, "a fine password")).status).toBe(200);
  });

  it("tells the app that sign-up is open and which ways of signing in there are", async () => {
    expect(await publicConfig(server.url)).toEqual({ signUpOpen: true, signInMethods: ["password"] });
  });

  it("accepts a reset request for an address without an account, in the same words, and mails nothing", async () => {
    const known = await signUp(server.url);
    const unknownEmail = freshEmail();
    const answers = await Promise.all(
      [known.email, unknownEmail].map(async (email) => {
        const response = await auth("/request-password-reset", { email });
        return [response.status, await response.json()];
      }),
    );
    expect(answers[0][0]).toBe(200);
    expect(answers[1]).toEqual(answers[0]);
    await sink.waitForMessage(known.email);
    expect(sink.messages.map((message) => message.to)).not.toContain(unknownEmail);
  });

  it("refuses Google sign-in without Google settings, cleanly, and stays up", async () => {
    const response = await auth("/sign-in/social", { provider: "google", callbackURL: "/" });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: "PROVIDER_NOT_FOUND" });
    expect((await auth("/get-session")).status).toBe(200);
  });

  it("refuses an oversized or malformed account request with a 4xx answer", async () => {
    const oversized = await auth("/sign-in/email", {
      email: "a@example.test",
      password: "x".repeat(100_000),
    });
    expect(oversized.status).toBe(413);
    const malformed = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: server.url },
      body: '{"email":',
    });
    expect(malformed.status).toBe(400);
  });

  it("keeps passwords, cookies, tokens and addresses out of the log", async () => {
    const account = await signUp(server.url, { password: "log-me-not-123" });
    await signIn(account.email, "wrong-and-secret");
    await auth("/request-password-reset", { email: account.email });
    const mail = await sink.waitForMessage(account.email);
    const token = new URL(mail.text.match(/http\S+/)?.[0] ?? "").searchParams.get("token") ?? "missing";
    // What a client sends (a query string, a header) must not reach the log, let alone forge a line of it.
    const planted = freshEmail();
    const forgedLine = `1999-01-01T00:00:00.000Z GET /forged 200 1.0ms ${planted}`;
    const callbackURL = encodeURIComponent(`https://evil.example/\n${forgedLine}`);
    await fetch(`${server.url}/api/auth/reset-password/any-token?callbackURL=${callbackURL}`);
    await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": `text/plain; ${planted}`, origin: server.url },
      body: "{}",
    });
    expect(server.output).not.toContain(forgedLine);
    const log = server.output.join("\n");
    expect(log).toContain("POST /api/auth/sign-in/email 401");
    for (const secret of [
      "log-me-not-123",
      "wrong-and-secret",
      account.email,
      token,
      planted,
      ...account.cookie.split("; ").map((pair) => pair.split("=")[1]),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe("a server with its default limits and Google configured", () => {
  let limited: TestServer;

  beforeAll(async () => {
    limited = await startTestServer({
      env: {
        GOOGLE_CLIENT_ID: "doriva-test.apps.googleusercontent.com",
        GOOGLE_CLIENT_SECRET: "not-a-secret",
      },
    });
  });

  afterAll(async () => {
    await limited.stop();
  });

  it("refuses a reset request while no mail is configured, rather than claiming a mail went out", async () => {
    const response = await fetch(`${limited.url}/api/auth/request-password-reset`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: limited.url },
      body: JSON.stringify({ email: freshEmail(), redirectTo: "/reset-password" }),
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ code: "MAIL_NOT_CONFIGURED" });
  });

  it("answers 429 after repeated sign-in attempts from one address, whatever X-Forwarded-For claims", async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      const response = await fetch(`${limited.url}/api/auth/sign-in/email`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          origin: limited.url,
          "x-forwarded-for": `203.0.113.${attempt}`,
          "x-doriva-client-address": `198.51.100.${attempt}`,
        },
        body: JSON.stringify({ email: "someone@example.test", password: `guess-${attempt}` }),
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  it("starts Google sign-in with a consent page that returns to the app's callback", async () => {
    const response = await fetch(`${limited.url}/api/auth/sign-in/social`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: limited.url },
      body: JSON.stringify({ provider: "google", callbackURL: "/" }),
    });
    expect(response.status).toBe(200);
    const consent = new URL(((await response.json()) as { url: string }).url);
    expect(consent.origin).toBe("https://accounts.google.com");
    expect(consent.searchParams.get("client_id")).toBe("doriva-test.apps.googleusercontent.com");
    expect(consent.searchParams.get("redirect_uri")).toBe(`${limited.url}/api/auth/callback/google`);
  });

  it("names Google among the ways of signing in", async () => {
    expect(await publicConfig(limited.url)).toEqual({
      signUpOpen: true,
      signInMethods: ["password", "google"],
    });
  });

  it("sends a failed return from Google back to the app with the error code", async () => {
    const response = await fetch(`${limited.url}/api/auth/callback/google?code=forged&state=forged`, {
      redirect: "manual",
    });
    expect(response.status).toBe(302);
    const target = new URL(response.headers.get("location") ?? "", limited.url);
    expect(`${target.origin}${target.pathname}`).toBe(`${limited.url}/`);
    expect(target.searchParams.get("error")).toBeTruthy();
  });
});

describe("a server whose owner has closed sign-up", () => {
  let dataDir: string;
  let closed: TestServer;
  let existing: SignedUpAccount;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "doriva-closed-"));
    const open = await startTestServer({ dataDir });
    existing = await signUp(open.url);
    await open.stop();
    closed = await startTestServer({ dataDir, env: { ALLOW_SIGNUP: "false" } });
  });

  afterAll(async () => {
    await closed.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("refuses new accounts with a code the app can show, tells the app, and still signs existing ones in", async () => {
    expect(await publicConfig(closed.url)).toEqual({ signUpOpen: false, signInMethods: ["password"] });
    const refused = await fetch(`${closed.url}/api/auth/sign-up/email`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: closed.url },
      body: JSON.stringify({ email: freshEmail(), password: "a fine password", name: "" }),
    });
    expect(await refusalCode(refused)).toEqual([400, "EMAIL_PASSWORD_SIGN_UP_DISABLED"]);
    const signedIn = await fetch(`${closed.url}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: closed.url },
      body: JSON.stringify({ email: existing.email, password: existing.password }),
    });
    expect(signedIn.status).toBe(200);
  });
});
