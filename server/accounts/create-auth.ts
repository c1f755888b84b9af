import type { BetterAuthOptions } from "better-auth";
import { betterAuth } from "better-auth";
import { APIError, createAuthMiddleware, getSessionFromCtx, isAPIError } from "better-auth/api";
import { getMigrations } from "better-auth/db/migration";
import type Database from "better-sqlite3";
import { SqliteDialect } from "kysely";
import type { BrowserOrigins } from "../browser-origins";
import type { Settings } from "../settings";
import { CLIENT_ADDRESS_HEADER } from "./client-address";
import { emailRefusal } from "./email-policy";
import { hashPassword, verifyPassword } from "./password-hash";
import { passwordRefusal } from "./password-policy";
import { profileRefusal } from "./profile-policy";
import type { SendResetMail } from "./reset-mail";

export interface AuthSetup {
  /** The accounts' own connection: the documents never share it. */
  db: Database.Database;
  secret: string;
  publicUrl: URL;
  /** Whose pages may call the account routes; better-auth refuses the others. */
  origins: BrowserOrigins;
  google: Settings["google"];
  /** Attempts per address: sign-in and sign-up every 10 seconds, reset requests every minute. */
  rateLimit: number;
  /** False closes sign-up: no new accounts, by password or by Google. */
  allowSignUp: boolean;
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

/**
 * The account tables' statements that better-auth has no call for, prepared on first use: the
 * options are also built to create those tables.
 */
function accountStatements(db: Database.Database) {
  let prepared:
    | {
        emailForResetToken: Database.Statement<[string], { email: string }>;
        dropResetTokens: Database.Statement<[string]>;
      }
    | undefined;
  const statements = () => {
    prepared ??= {
      emailForResetToken: db.prepare(
        'SELECT u."email" AS email FROM "verification" v JOIN "user" u ON u."id" = v."value" WHERE v."identifier" = ?',
      ),
      dropResetTokens: db.prepare(
        `DELETE FROM "verification" WHERE "identifier" LIKE 'reset-password:%' AND "value" = ?`,
      ),
    };
    return prepared;
  };
  return {
    emailForResetToken: (token: string) =>
      statements().emailForResetToken.get(`reset-password:${token}`)?.email,
    /** Every reset link of the account stops working once its password has been set another way. */
    dropResetTokens: (userId: string) => statements().dropResetTokens.run(userId),
  };
}

/** The new password and the address it must differ from, on the routes that set a password. */
async function newPassword(
  ctx: Parameters<Parameters<typeof createAuthMiddleware>[0]>[0],
  statements: ReturnType<typeof accountStatements>,
): Promise<{ password: unknown; email: string | undefined } | undefined> {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  switch (ctx.path) {
    case "/sign-up/email":
      return { password: body.password, email: typeof body.email === "string" ? body.email : undefined };
    case "/reset-password":
      return {
        password: body.newPassword,
        email: typeof body.token === "string" ? statements.emailForResetToken(body.token) : undefined,
      };
    case "/change-password":
      return { password: body.newPassword, email: (await getSessionFromCtx(ctx))?.user.email };
    default:
      return undefined;
  }
}

export function authOptions(setup: AuthSetup) {
  const limit = { window: 10, max: setup.rateLimit };
  const statements = accountStatements(setup.db);
  return {
    appName: "Doriva",
    baseURL: setup.publicUrl.origin,
    basePath: "/api/auth",
    secret: setup.secret,
    // Without transactions: better-auth holds its sign-up transaction open across the password hash,
    // and on SQLite every other account request would queue behind it. Each statement commits alone;
    // the worst a crash between two of them leaves is an account without a password, which a reset mends.
    database: { dialect: new SqliteDialect({ database: setup.db }), type: "sqlite", transaction: false },
    trustedOrigins: (request?: Request) =>
      setup.origins.trustedFor(request?.headers.get("host") ?? undefined),
    emailAndPassword: {
      enabled: true,
      disableSignUp: !setup.allowSignUp,
      minPasswordLength: 6,
      // The login screen names this bound when a password is longer.
      maxPasswordLength: 128,
      password: { hash: hashPassword, verify: verifyPassword },
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: 60 * 60,
      onPasswordReset: async ({ user }) => {
        statements.dropResetTokens(user.id);
      },
      sendResetPassword: async ({ user, token }) => {
        const link = new URL("/reset-password", setup.publicUrl);
        link.searchParams.set("token", token);
        await setup.sendResetMail(user.email, link.href);
      },
    },
    socialProviders: setup.google && {
      google: {
        clientId: setup.google.clientId,
        clientSecret: setup.google.clientSecret,
        disableSignUp: !setup.allowSignUp,
      },
    },
    hooks: {
      before: createAuthMiddleware(async (ctx) => {
        if (ctx.path === "/sign-up/email") {
          const refusal = emailRefusal((ctx.body as Record<string, unknown> | undefined)?.email);
          if (refusal) throw new APIError("BAD_REQUEST", { ...refusal });
        }
        if (ctx.path === "/sign-up/email" || ctx.path === "/update-user") {
          const refusal = profileRefusal(ctx.body);
          if (refusal) throw new APIError("BAD_REQUEST", { ...refusal });
        }
        const candidate = await newPassword(ctx, statements);
        if (typeof candidate?.password !== "string") return;
        const refusal = passwordRefusal(candidate.password, candidate.email);
        if (refusal) throw new APIError("BAD_REQUEST", { ...refusal });
        // A new password is often set because the old one leaked: whoever signed in with it is signed out.
        if (ctx.path === "/change-password")
          return { context: { body: { ...(ctx.body as object), revokeOtherSessions: true } } };
      }),
      after: createAuthMiddleware(async (ctx) => {
        const userId = ctx.context.session?.user.id;
        if (ctx.path === "/change-password" && !isAPIError(ctx.context.returned) && userId)
          statements.dropResetTokens(userId);
      }),
    },
    // No cookie cache: a cached session would outlive a sign-out or a password reset for its whole
    // lifetime, and reading the session row costs a fifth of a millisecond more than checking the cache.
    // A failed Google sign-in comes back to the app as /?error=CODE, whatever NODE_ENV says.
    onAPIError: {
      errorURL: new URL("/", setup.publicUrl).href,
      // Errors go back to the router rather than to better-auth's own printing, past the logger below:
      // a refusal is answered as it is and is in the request log already (its message can quote request
      // headers), and any other failure reaches the server's error handler, which logs one line.
      throw: true,
    },
    session: { cookieCache: { enabled: false } },
    rateLimit: {
      enabled: true,
      storage: "database",
      customRules: {
        "/sign-in/*": limit,
        "/sign-up/*": limit,
        // It checks the current password, so it is one more way to guess it.
        "/change-password": limit,
        // The app asks it first on every start. Counting it would write to the database, so a full
        // disk would keep everyone from even reading their data.
        "/get-session": false,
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
