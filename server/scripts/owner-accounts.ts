import { randomBytes } from "node:crypto";
import { isAPIError } from "better-auth/api";
import { loadAuthSecret } from "../accounts/auth-secret";
import { createAuth } from "../accounts/create-auth";
import { BrowserOrigins } from "../browser-origins";
import { publicUrlFor, type Settings } from "../settings";
import { openExistingDatabase } from "./database-backup";

/** A reset link made for the owner to hand over, with what the owner must know to do so. */
export interface OwnerLink {
  /** The account's address as it is stored (sign-up keeps addresses in lower case). */
  email: string;
  link: string;
  /** How long the link works, as the server's mailed links do. */
  validMinutes: number;
}

export interface OwnerAccounts {
  /** Creates an account without a password anyone knows; its user sets one through the link. */
  addAccount(email: string, name: string): Promise<OwnerLink>;
  /** A reset link for an existing account, the same as the one a reset e-mail carries. */
  resetLink(email: string): Promise<OwnerLink>;
  close(): Promise<void>;
}

/**
 * The address browsers reach the server at, which the links point to: PUBLIC_URL, or else the one the
 * server listens on by default. A server told to pick its own port (PORT=0) has no address to name.
 */
export function linkOrigin(settings: Settings): URL {
  if (settings.publicUrl === undefined && settings.port === 0) {
    throw new Error(
      "PORT=0 lets the server pick its port, so no link can name it: set PUBLIC_URL to the address browsers use",
    );
  }
  return publicUrlFor(settings, settings.port);
}

/** The lines that hand a link over; only the link itself is secret. */
export function linkInstructions(settings: Settings, { link, validMinutes }: OwnerLink): string {
  const origin = linkOrigin(settings).origin;
  const where =
    settings.publicUrl === undefined
      ? `the server at ${origin} (its own address while PUBLIC_URL is not set; if browsers use another, set PUBLIC_URL for the server and this command alike)`
      : `the server at ${origin}`;
  return [
    `Open this link in a browser that reaches ${where}.`,
    `It works once, for ${validMinutes} minutes, and asks for a new password:`,
    link,
    "",
  ].join("\n");
}

function refusalOf(error: unknown, email: string): Error {
  if (!isAPIError(error)) return error as Error;
  switch (error.body?.code) {
    case "USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL":
      return new Error(
        `An account with the e-mail address "${email}" exists already; npm run reset-link -- ${email} gives its user a reset link`,
      );
    case "VALIDATION_ERROR":
      return new Error(`"${email}" is not an e-mail address; give one like someone@example.com`);
    default:
      return new Error(error.body?.message ?? error.message);
  }
}

/**
 * The server's own accounts (its better-auth set-up, on the data directory's database) for the
 * owner's commands, beside a running server or without one. Sign-up is open to the owner whatever
 * ALLOW_SIGNUP says, and a reset link is kept for the owner instead of mailed.
 */
export function openOwnerAccounts(settings: Settings): OwnerAccounts {
  const publicUrl = linkOrigin(settings);
  const db = openExistingDatabase(settings.dataDir);
  const background: Promise<unknown>[] = [];
  const links: string[] = [];
  const auth = createAuth({
    db,
    secret: loadAuthSecret(settings.dataDir),
    publicUrl,
    // Only requests from browsers are checked against these; the commands call better-auth directly.
    origins: new BrowserOrigins(publicUrl, settings.publicUrl !== undefined),
    google: settings.google,
    rateLimit: settings.authRateLimit,
    allowSignUp: true,
    sendResetMail: async (_to, link) => {
      links.push(link);
    },
    runInBackground: (task) => background.push(task),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  const validMinutes = auth.options.emailAndPassword.resetPasswordTokenExpiresIn / 60;

  async function requestLink(email: string): Promise<OwnerLink> {
    await auth.api.requestPasswordReset({ body: { email } });
    await Promise.all(background.splice(0));
    const link = links.shift();
    if (link === undefined)
      throw new Error(`No reset link was made for "${email}"; npm run reset-link -- ${email} tries again`);
    return { email, link, validMinutes };
  }

  return {
    addAccount: async (email, name) => {
      // The password only completes the sign-up: no one ever sees it, and the reset replaces it.
      const password = randomBytes(32).toString("base64url");
      const created = await auth.api
        .signUpEmail({ body: { email, password, name } })
        .catch((error: unknown) => {
          throw refusalOf(error, email);
        });
      // Sign-up signs its caller in; here no one is there to hold that session.
      if (created.token) await (await auth.$context).internalAdapter.deleteSession(created.token);
      return requestLink(created.user.email);
    },
    resetLink: async (email) => {
      const found = await (await auth.$context).internalAdapter.findUserByEmail(email.trim());
      if (found === null) throw new Error(`No account has the e-mail address "${email}"`);
      return requestLink(found.user.email);
    },
    close: async () => {
      await Promise.all(background);
      db.close();
    },
  };
}
