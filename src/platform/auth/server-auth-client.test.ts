/*
 * Runs the server-backed auth client over HTTP against test servers started for each suite, with a
 * mail sink where reset e-mails are needed. The first suite hands a client factory and the
 * expected refusal codes to the shared contract; the other two check behaviour that depends on how
 * the server is configured. Tests within a suite share one server, so they keep apart through
 * fresh addresses and a new client, with its own cookies, for each session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSmtpSink } from "../../../server/testing/smtp-sink";
import { startTestServer } from "../../../server/testing/test-server";
import { uniqueEmail } from "../../../tests/support/unique-email";
import { AuthError } from "./auth-client";
import { describeAuthClientContract } from "./auth-client-contract";
import { ServerAuthClient } from "./server-auth-client";
import { cookieJarFetch } from "./testing/cookie-jar-fetch";

const password = "correct-horse-7";

/** A client with a session of its own, as one browser would have. */
function clientOf(serverUrl: string, navigate?: (url: string) => void): ServerAuthClient {
  // The jar sends the server's own URL as Origin. An omitted `navigate` falls back to the client's
  // default, which needs a browser `window`.
  return new ServerAuthClient({ baseUrl: serverUrl, fetch: cookieJarFetch(serverUrl), navigate });
}

/**
 * Turns a rejection into a value to inspect. An operation that succeeds gives undefined, so the
 * assertion that follows fails instead of passing unnoticed.
 */
async function refusalOf(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => undefined,
    (reason: unknown) => reason,
  );
}

describeAuthClientContract("ServerAuthClient on the Doriva server", async () => {
  const mail = await startSmtpSink();
  // The sink must be running first, because its `env` goes into the server's settings. The high
  // limit keeps repeated sign-ins from ending in `too-many-requests`.
  const server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000", ...mail.env } });
  return {
    newClient: () => clientOf(server.url),
    // The server gives one answer for both, so that no one can probe which addresses have accounts.
    refusalCodes: { wrongPassword: "invalid-credential", unknownAddress: "invalid-credential" },
    stop: async () => {
      await server.stop();
      await mail.stop();
    },
  };
});

describe("ServerAuthClient with mail and Google configured", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let mail: Awaited<ReturnType<typeof startSmtpSink>>;

  beforeAll(async () => {
    mail = await startSmtpSink();
    server = await startTestServer({
      env: {
        AUTH_RATE_LIMIT: "1000",
        ...mail.env,
        GOOGLE_CLIENT_ID: "doriva-test.apps.googleusercontent.com",
        GOOGLE_CLIENT_SECRET: "doriva-test-secret",
      },
    });
  });

  afterAll(async () => {
    // If `beforeAll` failed early, these are still undefined; the optional calls keep the clean-up
    // from adding a second error.
    await server?.stop();
    await mail?.stop();
  });

  it("sets a new password with the token of the reset e-mail, once", async () => {
    const email = uniqueEmail();
    await clientOf(server.url).createAccount(email, password);
    await clientOf(server.url).sendPasswordReset(email);
    const link = /https?:\/\/\S+/.exec((await mail.waitForMessage(email)).text)?.[0];
    // Without a link in the mail, the placeholder address still parses and yields a null token, so
    // the test fails at the expectation below.
    const token = new URL(link ?? "http://invalid").searchParams.get("token");
    expect(token).toMatch(/.+/);

    const client = clientOf(server.url);
    await client.resetPassword(token as string, "brand-new-secret");
    await expect(client.signInWithEmail(email, "brand-new-secret")).resolves.toBeUndefined();
    const oldPassword = await refusalOf(clientOf(server.url).signInWithEmail(email, password));
    expect(oldPassword).toMatchObject({ code: "invalid-credential" });
    const reused = await refusalOf(client.resetPassword(token as string, "another-secret"));
    expect(reused).toBeInstanceOf(AuthError);
    // A server code with no mapping is kept in kebab case behind the prefix: SOME_CODE would
    // become `server-some-code`.
    expect((reused as AuthError).code).toMatch(/^server-/);
  });

  it.each([
    ["too short as weak", "12345", "weak-password"],
    ["too long as such", "x".repeat(129), "password-too-long"],
  ])("refuses a new password that is %s", async (_case, newPassword, code) => {
    // The token was never issued, so these codes also show that length is judged before the token.
    const refusal = await refusalOf(clientOf(server.url).resetPassword("any-token", newPassword));
    expect(refusal).toMatchObject({ code });
  });

  it("tells a page at an address the server does not answer to open the right one", async () => {
    // Requests reach the real server but carry another page's Origin, which the client reports as
    // `wrong-address`.
    const elsewhere = new ServerAuthClient({
      baseUrl: server.url,
      fetch: cookieJarFetch("http://elsewhere.example"),
    });
    const refusal = await refusalOf(elsewhere.createAccount("someone@example.test", "correct horse battery"));
    expect(refusal).toMatchObject({ code: "wrong-address" });
  });

  it("leaves for Google's consent page when Google sign-in starts", async () => {
    const visited: string[] = [];
    await clientOf(server.url, (url) => visited.push(url)).signInWithGoogle();
    expect(visited).toHaveLength(1);
    expect(new URL(visited[0]).hostname).toBe("accounts.google.com");
    expect(new URL(visited[0]).searchParams.get("client_id")).toBe("doriva-test.apps.googleusercontent.com");
  });
});

describe("ServerAuthClient on a server without Google sign-in and with the default rate limit", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    server = await startTestServer({ env: { AUTH_RATE_LIMIT: "2" } });
  });

  afterAll(async () => {
    await server?.stop();
  });

  it("fails Google sign-in with an error that is not a refusal of credentials", async () => {
    const visited: string[] = [];
    const failure = await refusalOf(clientOf(server.url, (url) => visited.push(url)).signInWithGoogle());
    expect(failure).toBeInstanceOf(Error);
    // The client rethrows a refusal whose code starts with `server-` as a plain Error, before it
    // gets to `navigate`.
    expect(failure).not.toBeInstanceOf(AuthError);
    expect(visited).toEqual([]);
  });

  it("reports too many attempts once the address used up its sign-ins", async () => {
    const client = clientOf(server.url);
    const codes: string[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      // With a limit of 2, attempts 0 and 1 reach the credential check and attempt 2 gets status
      // 429. A new address each time shows that the count is not kept per account.
      const refusal = await refusalOf(client.signInWithEmail(uniqueEmail(), password));
      codes.push((refusal as AuthError).code);
    }
    expect(codes).toEqual(["invalid-credential", "invalid-credential", "too-many-requests"]);
  });
});
