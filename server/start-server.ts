import http from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { loadAuthSecret } from "./accounts/auth-secret";
import { type AuthSetup, createAuth, migrateAuth } from "./accounts/create-auth";
import { createResetMailer } from "./accounts/reset-mail";
import { createApp } from "./app";
import { openDatabase } from "./database";
import { migrateDocuments } from "./documents/migrate-documents";
import { SqliteDocumentStore } from "./documents/sqlite-document-store";
import { hostForUrl, publicUrlFor, type Settings } from "./settings";

/** How long a shutdown lets open requests and pending mail finish before it cuts them off. */
const SHUTDOWN_GRACE_MS = 10_000;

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
  const db = openDatabase(settings.dataDir);
  const background = new Set<Promise<unknown>>();
  let handle: http.RequestListener = (_request, response) => {
    response.writeHead(503, { "content-type": "text/plain", "retry-after": "1" }).end("Doriva is starting");
  };
  let closing = false;
  const server = http.createServer((request, response) => {
    // A kept-alive connection could go on sending requests for as long as it likes.
    if (closing) response.setHeader("connection", "close");
    handle(request, response);
  });
  try {
    migrateDocuments(db);
    const port = await listen(server, settings.port, settings.host);
    const publicUrl = publicUrlFor(settings, port);
    const setup: AuthSetup = {
      db,
      secret: loadAuthSecret(settings.dataDir),
      publicUrl,
      google: settings.google,
      rateLimit: settings.authRateLimit,
      sendResetMail: createResetMailer(settings.mail, log),
      runInBackground: (task) => {
        const tracked = task.catch(() => undefined).finally(() => background.delete(tracked));
        background.add(tracked);
      },
      log,
    };
    await migrateAuth(setup);
    const app = createApp({
      auth: createAuth(setup),
      documents: new SqliteDocumentStore(db),
      publicUrl,
      trustProxy: settings.trustProxy,
      resetMailConfigured: settings.mail !== undefined,
      webRoot: options.webRoot,
      log,
    });
    handle = getRequestListener(app.fetch);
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
        db.close();
      },
    };
  } catch (error) {
    server.close();
    db.close();
    throw error;
  }
}
