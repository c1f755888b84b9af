import { afterAll, beforeAll, describe, expect, it, type TestContext, vi } from "vitest";
import { uniqueEmail } from "../../../tests/support/unique-email";
import { type AuthAccount, type AuthClient, AuthError } from "./auth-client";
import { friendlyError } from "./auth-messages";

/** One authentication service under test, reached through clients that share no session. */
export interface AuthClientContractTarget {
  newClient(): AuthClient;
  /**
   * The refusal codes where services differ (e-mail enumeration protection); a password reset for an
   * unknown address without a code is accepted, as a protected service does.
   */
  refusalCodes: { wrongPassword: string; unknownAddress: string; passwordResetOfUnknownAddress?: string };
  stop(): Promise<void>;
}

/** Why the target cannot run on this machine; the suite is then skipped with this reason. */
export interface ContractSkip {
  skipReason: string;
}

const password = "correct-horse-7";

/** Every report of the client's account stream, in order. */
function recordReports(client: AuthClient): Array<AuthAccount | undefined> {
  const reports: Array<AuthAccount | undefined> = [];
  client.onAuthStateChanged((account) => reports.push(account));
  return reports;
}

async function latestReport(reports: Array<AuthAccount | undefined>): Promise<AuthAccount | undefined> {
  await vi.waitFor(() => expect(reports.length).toBeGreaterThan(0));
  return reports.at(-1);
}

async function refusalOf(operation: Promise<unknown>): Promise<AuthError> {
  const error = await operation.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

export function describeAuthClientContract(
  name: string,
  start: () => Promise<AuthClientContractTarget | ContractSkip>,
): void {
  describe(`AuthClient contract: ${name}`, () => {
    let target: AuthClientContractTarget | undefined;
    let skipReason = "";

    beforeAll(async () => {
      const started = await start();
      if ("skipReason" in started) {
        skipReason = started.skipReason;
        console.warn(`Skipping the AuthClient contract for ${name}: ${skipReason}`);
      } else {
        target = started;
      }
    });

    afterAll(async () => {
      await target?.stop();
    });

    function ready(context: TestContext): AuthClientContractTarget {
      if (!target) return context.skip(skipReason);
      return target;
    }

    async function signedUpClient(context: TestContext, email = uniqueEmail()) {
      const client = ready(context).newClient();
      const reports = recordReports(client);
      await client.createAccount(email, password);
      const account = await latestReport(reports);
      if (!account) throw new Error(`The new account ${email} was not reported as signed in`);
      return { client, reports, email, account };
    }

    it("reports nobody signed in to a new client", async (context) => {
      const reports = recordReports(ready(context).newClient());
      await vi.waitFor(() => expect(reports).toEqual([undefined]));
    });

    it("signs a new account in and reports it without a display name", async (context) => {
      const { email, account } = await signedUpClient(context);
      expect(account.uid).not.toBe("");
      expect(account.email).toBe(email);
      expect(account.displayName).toBeUndefined();
    });

    it("tells a later subscriber the account that is already signed in", async (context) => {
      const { client, account } = await signedUpClient(context);
      const laterReports = recordReports(client);
      await vi.waitFor(() => expect(laterReports).toEqual([account]));
    });

    it("reports the account again once its display name is set", async (context) => {
      const { client, reports, account } = await signedUpClient(context);
      await client.setDisplayName("Ada Lovelace");
      await vi.waitFor(() => expect(reports.at(-1)).toEqual({ ...account, displayName: "Ada Lovelace" }));
    });

    it("signs out, signs in again and keeps the uid and display name on the service", async (context) => {
      const { client, reports, email, account } = await signedUpClient(context);
      await client.setDisplayName("Grace");
      await client.signOut();
      await vi.waitFor(() => expect(reports.at(-1)).toBeUndefined());

      const other = ready(context).newClient();
      const otherReports = recordReports(other);
      await other.signInWithEmail(email, password);
      await vi.waitFor(() => expect(otherReports.at(-1)).toEqual({ ...account, displayName: "Grace" }));
    });

    it.for([
      ["a wrong password", "wrongPassword"],
      ["an unknown address", "unknownAddress"],
    ] as const)(
      "refuses a sign-in with %s with a code that has its own message",
      async ([, kind], context) => {
        const { email } = await signedUpClient(context);
        const client = ready(context).newClient();
        const address = kind === "wrongPassword" ? email : uniqueEmail();
        const refusal = await refusalOf(client.signInWithEmail(address, "not-the-password"));
        expect(refusal.code).toBe(ready(context).refusalCodes[kind]);
        expect(friendlyError(refusal.code)).not.toBe(friendlyError("not-a-known-code"));
      },
    );

    it("refuses an address that already has an account", async (context) => {
      const { email } = await signedUpClient(context);
      const refusal = await refusalOf(ready(context).newClient().createAccount(email, password));
      expect(refusal.code).toBe("email-already-in-use");
    });

    it.for([
      ["a password shorter than 6 characters", uniqueEmail(), "12345", "weak-password"],
      ["a malformed address", "not-an-address", password, "invalid-email"],
    ])("refuses an account with %s", async ([, email, newPassword, code], context) => {
      const refusal = await refusalOf(ready(context).newClient().createAccount(email, newPassword));
      expect(refusal.code).toBe(code);
    });

    it("accepts a password-reset request for a known address", async (context) => {
      const { email } = await signedUpClient(context);
      await expect(ready(context).newClient().sendPasswordReset(email)).resolves.toBeUndefined();
    });

    it("answers a password-reset request for an unknown address as the service is set up to", async (context) => {
      const expectedCode = ready(context).refusalCodes.passwordResetOfUnknownAddress;
      const request = ready(context).newClient().sendPasswordReset(uniqueEmail());
      if (expectedCode === undefined) await expect(request).resolves.toBeUndefined();
      else expect((await refusalOf(request)).code).toBe(expectedCode);
    });
  });
}
