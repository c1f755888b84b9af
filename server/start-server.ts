import fs from "node:fs";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import { getRequestListener } from "@hono/node-server";
import type Database from "better-sqlite3";
import { loadAuthSecret } from "./accounts/auth-secret";
import { type AuthSetup, createAuth, migrateAuth } from "./accounts/create-auth";
import { createResetMailer } from "./accounts/reset-mail";
import { createSessionCheck } from "./accounts/session-check";
import { createApp } from "./app";
import { BrowserOrigins } from "./browser-origins";
import { lockDataDir } from "./data-dir-lock";
import { assertUndamaged, DATABASE_FILE, openDatabase, prepareDataDir } from "./database";
import { migrateDocuments } from "./documents/migrate-documents";
import { QueryPool } from "./documents/query-pool";
import { SqliteDocumentStore } from "./documents/sqlite-document-store";
import { hostForUrl, publicUrlFor, type Settings } from "./settings";

/** How long a shutdown lets open requests and pending mail finish before it cuts them off. */
const SHUTDOWN_GRACE_MS = 10_000;
/** Open connections at once; the ones beyond are answered 503 and closed. */
export const MAX_CONNECTIONS = 256;
/** A connection that neither sends nor reads for this long is closed (a client that stopped reading, say). */
const IDLE_SOCKET_MS = 30_000;
/** The longest a client may take to send one whole request. */
const REQUEST_TIMEOUT_MS = 60_000;

const TOO_MANY_CONNECTIONS = JSON.stringify({
  code: "unavailable",
  message: "The server has too many open connections; try again in a moment",
});

/**
 * Counts open connections and marks the ones over the cap, whose requests are then refused at once:
 * a client must learn to come back later, rather than find its connection dropped unanswered.
 */
function capConnections(server: http.Server): (socket: Socket) => boolean {
  const refused = new WeakSet<object>();
  let open = 0;
  server.on("connection", (socket) => {
    open++;
    if (open > MAX_CONNECTIONS) refused.add(socket);
    socket.once("close", () => {
      open--;
    });
  });
  return (socket) => refused.has(socket);
}

export interface RunningServer {
  /** The address the server listens on. */
  url: string;
  publicUrl: URL;
  /** Stops taking requests, lets the open ones finish, waits for pending mail, closes the database. */
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function withTimeout(work: Promise<unknown>, ms: number): Promise<unknown> {
  return Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms).unref())]);
}

/**
 * Opens the data directory, brings both schemas up to date and serves the app. It binds the port
 * first, so that with PORT=0 the public URL can name the port the system chose; until the set-up is
 * done, requests are answered "starting".
 */
export async function startServer(
  settings: Settings,
  options: { webRoot: string; log: (line: string) => void },
): Promise<RunningServer> {
  const { log } = options;
  prepareDataDir(settings.dataDir);
  const lock = await lockDataDir(settings.dataDir);
  let db: Database.Database | undefined;
  let accountsDb: Database.Database | undefined;
  const background = new Set<Promise<unknown>>();
  let queries: QueryPool | undefined;
  let handle: http.RequestListener = (_request, response) => {
    response.writeHead(503, { "content-type": "text/plain", "retry-after": "1" }).end("Doriva is starting");
  };
  let closing = false;
  const server = http.createServer((request, response) => {
    if (isRefused(request.socket)) {
      response
        .writeHead(503, {
          "content-type": "application/json",
          "retry-after": "2",
          connection: "close",
          "content-length": Buffer.byteLength(TOO_MANY_CONNECTIONS),
        })
        .end(TOO_MANY_CONNECTIONS);
      return;
    }
    // A kept-alive connection could go on sending requests for as long as it likes.
    if (closing) response.setHeader("connection", "close");
    handle(request, response);
  });
  const isRefused = capConnections(server);
  server.timeout = IDLE_SOCKET_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  try {
    const existingDatabase = fs.existsSync(path.join(settings.dataDir, DATABASE_FILE));
    db = openDatabase(settings.dataDir);
    assertUndamaged(db);
    accountsDb = openDatabase(settings.dataDir);
    migrateDocuments(db);
    // After the migrations: its threads open the database read-only.
    queries = new QueryPool(db.name);
    const secret = loadAuthSecret(settings.dataDir, (file) => {
      if (existingDatabase)
        log(
          `Made a new session key in ${file}, as there was none: everyone signed in before must sign in again`,
        );
    });
    const port = await listen(server, settings.port, settings.host);
    const publicUrl = publicUrlFor(settings, port);
    const origins = new BrowserOrigins(publicUrl, settings.publicUrl !== undefined);
    const mailer = createResetMailer(settings.mail, log);
    const setup: AuthSetup = {
      db: accountsDb,
      secret,
      publicUrl,
      origins,
      google: settings.google,
      rateLimit: settings.authRateLimit,
      allowSignUp: settings.allowSignUp,
      sendResetMail: mailer.send,
      runInBackground: (task) => {
        const tracked = task.catch(() => undefined).finally(() => background.delete(tracked));
        background.add(tracked);
      },
      log,
    };
    await migrateAuth(setup);
    const auth = createAuth(setup);
    const { authCookies } = await auth.$context;
    const app = createApp({
      auth,
      checkSession: createSessionCheck(accountsDb, secret, authCookies.sessionToken.name),
      sessionCookieName: authCookies.sessionToken.name,
      documents: new SqliteDocumentStore(db, { quotaBytes: settings.accountQuotaBytes }),
      queries,
      config: {
        signUpOpen: settings.allowSignUp,
        signInMethods: settings.google ? ["password", "google"] : ["password"],
      },
      publicUrl,
      origins,
      trustProxy: settings.trustProxy,
      resetMailConfigured: settings.mail !== undefined,
      databaseFile: db.name,
      webRoot: options.webRoot,
      log,
    });
    handle = getRequestListener(app.fetch);
    // In the background: an unreachable mail server must not hold up the start, only be reported.
    void mailer.checkServer();
    return {
      url: `http://${hostForUrl(settings.host)}:${port}`,
      publicUrl,
      close: async () => {
        closing = true;
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        // A connection whose last request has just been answered would otherwise idle until its
        // keep-alive timeout before the server could close.
        const sweeper = setInterval(() => server.closeIdleConnections(), 50);
        const forced = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
        await closed;
        clearInterval(sweeper);
        clearTimeout(forced);
        await withTimeout(Promise.all(background), SHUTDOWN_GRACE_MS);
        await queries?.close();
        accountsDb?.close();
        db?.close();
        // Last: until the database is closed, no other server may open it.
        await lock.release();
      },
    };
  } catch (error) {
    server.close();
    await queries?.close();
    accountsDb?.close();
    db?.close();
    await lock.release();
    throw error;
  }
}
