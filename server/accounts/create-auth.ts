import type { BetterAuthOptions } from "better-auth";
import { betterAuth } from "better-auth";
import { isAPIError } from "better-auth/api";
import { getMigrations } from "better-auth/db/migration";
import type Database from "better-sqlite3";
import type { Settings } from "../settings";
import { CLIENT_ADDRESS_HEADER } from "./client-address";
import type { SendResetMail } from "./reset-mail";

export interface AuthSetup {
  db: Database.Database;
  secret: string;
  publicUrl: URL;
  google: Settings["google"];
  /** Attempts per address: sign-in and sign-up every 10 seconds, reset requests every minute. */
  rateLimit: number;
  sendResetMail: SendResetMail;
  /** Takes work that must not hold up the answer (mail), so that the server can wait for it on shutdown. */
  runInBackground: (task: Promise<unknown>) => void;
  log: (line: string) => void;
}

/** How better-auth quotes what a client sent (a callback URL, an Origin) after naming what was wrong with it. */
const QUOTED_CLIENT_VALUE = /^(Invalid [A-Za-z ]+): .*$/s;

/**
 * A message of better-auth as it is safe to log: without the client's value it quotes, and on one line
 * with no control characters, so that no request can write a line of its own into the log.
 */
function loggableAuthMessage(message: string): string {
  const line = message.replace(QUOTED_CLIENT_VALUE, "$1").replace(/[\p{Cc}\u2028\u2029]+/gu, " ");
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}

export function authOptions(setup: AuthSetup) {
  const limit = { window: 10, max: setup.rateLimit };
  return {
    appName: "Doriva",
    baseURL: setup.publicUrl.origin,
    basePath: "/api/auth",
    secret: setup.secret,
    database: setup.db,
    trustedOrigins: [setup.publicUrl.origin],
    emailAndPassword: {
      enabled: true,
      minPasswordLength: 6,
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: 60 * 60,
      sendResetPassword: async ({ user, token }) => {
        const link = new URL("/reset-password", setup.publicUrl);
        link.searchParams.set("token", token);
        await setup.sendResetMail(user.email, link.href);
      },
    },
    socialProviders: setup.google && {
      google: { clientId: setup.google.clientId, clientSecret: setup.google.clientSecret },
    },
    // No cookie cache: a cached session would outlive a sign-out or a password reset for its whole
    // lifetime, and reading the session row costs a fifth of a millisecond more than checking the cache.
    // A failed Google sign-in comes back to the app as /?error=CODE, whatever NODE_ENV says.
    onAPIError: {
      errorURL: new URL("/", setup.publicUrl).href,
      // Without this hook better-auth prints every refusal's message to the console itself, past the
      // logger below, and some messages quote request headers. A refusal is in the request log already.
      onError: (error) => {
        const status = isAPIError(error) ? error.statusCode : 500;
        if (status >= 500)
          setup.log(`auth error: ${error instanceof Error ? error.name : typeof error} (${status})`);
      },
    },
    session: { cookieCache: { enabled: false } },
    rateLimit: {
      enabled: true,
      storage: "database",
      customRules: {
        "/sign-in/*": limit,
        "/sign-up/*": limit,
        "/request-password-reset": { window: 60, max: setup.rateLimit },
      },
    },
    advanced: {
      // Secure cookies are dropped by browsers on plain http, which would sign out a LAN box at once.
      useSecureCookies: setup.publicUrl.protocol === "https:",
      cookiePrefix: "doriva",
      // The address comes from the socket (or the trusted proxy), never from what the client sends.
      ipAddress: { ipAddressHeaders: [CLIENT_ADDRESS_HEADER] },
      // better-auth relaxes these checks when NODE_ENV is "test"; the server must behave the same everywhere.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      backgroundTasks: { handler: setup.runInBackground },
    },
    telemetry: { enabled: false },
    logger: {
      level: "error",
      // Only the message: its extra arguments can hold request data.
      log: (level, message) => setup.log(`auth ${level}: ${loggableAuthMessage(String(message))}`),
    },
  } satisfies BetterAuthOptions;
}

export function createAuth(setup: AuthSetup) {
  return betterAuth(authOptions(setup));
}

export type Auth = ReturnType<typeof createAuth>;

/** Creates or upgrades the account tables; better-auth's own command line needs a newer Node. */
export async function migrateAuth(setup: AuthSetup): Promise<void> {
  const { runMigrations } = await getMigrations(authOptions(setup));
  await runMigrations();
}
