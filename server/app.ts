import type { HttpBindings } from "@hono/node-server";
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { HTTPException } from "hono/http-exception";
import { secureHeaders } from "hono/secure-headers";
import { CLIENT_ADDRESS_HEADER, clientAddress } from "./accounts/client-address";
import type { Auth } from "./accounts/create-auth";
import type { SessionCheck } from "./accounts/session-check";
import { straySessionCookies } from "./accounts/stray-session-cookies";
import type { BrowserOrigins } from "./browser-origins";
import type { QueryPool } from "./documents/query-pool";
import type { SqliteDocumentStore } from "./documents/sqlite-document-store";
import { storeRoute } from "./documents/store-route";
import { jsonError, jsonResponse } from "./json-response";
import { requestAbandoned } from "./request-body";
import { requestLog } from "./request-log";
import { Slots } from "./slots";
import { storageFailure } from "./storage-failure";
import { webApp } from "./web-app";

/** Account requests are small JSON bodies; anything bigger is refused before better-auth reads it. */
const MAX_AUTH_BODY_BYTES = 64 * 1024;
/**
 * Account requests better-auth works on at once. Each costs milliseconds of this thread before it
 * waits for its password hash, so a burst of a hundred sign-ins let in together would hold up every
 * document request for seconds; queued, they take turns with everyone else's work.
 */
const ACCOUNT_REQUESTS_AT_ONCE = 4;

/** What the app asks the server before it shows the login screen: `GET /api/config`. */
export interface PublicConfig {
  /** False when the owner has closed sign-up (ALLOW_SIGNUP=false): only existing accounts sign in. */
  signUpOpen: boolean;
  /** The ways to sign in this server offers: always "password", and "google" when it is configured. */
  signInMethods: ("password" | "google")[];
}

export interface AppSetup {
  auth: Auth;
  checkSession: (cookieHeader: string | undefined) => SessionCheck;
  /** The session cookie's name, as better-auth sets it. */
  sessionCookieName: string;
  documents: SqliteDocumentStore;
  queries: QueryPool;
  config: PublicConfig;
  publicUrl: URL;
  /** Whose pages may send requests that carry the session cookie. */
  origins: BrowserOrigins;
  trustProxy: boolean;
  /** Without mail settings a reset link cannot reach anyone, so reset requests are refused up front. */
  resetMailConfigured: boolean;
  /** The database's file, which the owner is told of when it fails. */
  databaseFile: string;
  /** The folder of the built web app (Vite's output). */
  webRoot: string;
  log: (line: string) => void;
}

function securityHeaders(publicUrl: URL) {
  return secureHeaders({
    contentSecurityPolicy: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The dialog, sheet and toast libraries insert <style> elements of their own at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Vite inlines small images and fonts as data: URLs.
      imgSrc: ["'self'", "data:"],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
    xFrameOptions: "DENY",
    // Browsers ignore it on plain http, and on a LAN box it would only confuse a later https set-up.
    strictTransportSecurity: publicUrl.protocol === "https:" ? "max-age=15552000" : false,
  });
}

/**
 * API answers carry account data and session tokens, so no cache on the way (a proxy, the browser's
 * back-forward cache, a shared machine's disk cache) may keep a copy of one.
 */
function noStore(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set("cache-control", "no-store");
  };
}

/** The whole server: accounts at /api/auth, documents at /api/store, the web app everywhere else. */
export function createApp(setup: AppSetup) {
  const app = new Hono<{ Bindings: HttpBindings }>();
  app.use("*", requestLog(setup.log), securityHeaders(setup.publicUrl));
  app.use("/api/*", noStore(), straySessionCookies(setup.sessionCookieName, setup.log));
  const accountWork = new Slots(ACCOUNT_REQUESTS_AT_ONCE);
  app.get("/api/config", (c) => jsonResponse(c, setup.config));

  if (!setup.resetMailConfigured) {
    app.post("/api/auth/request-password-reset", (c) =>
      jsonResponse(
        c,
        {
          code: "MAIL_NOT_CONFIGURED",
          message: "This server cannot send e-mail: its owner must set SMTP_URL and MAIL_FROM",
        },
        503,
      ),
    );
  }
  app.on(
    ["GET", "POST"],
    "/api/auth/*",
    bodyLimit({
      maxSize: MAX_AUTH_BODY_BYTES,
      onError: (c) => {
        c.header("connection", "close");
        return c.json({ code: "PAYLOAD_TOO_LARGE", message: "The request body is too large" }, 413);
      },
    }),
    (c) => {
      // better-auth would refuse such a page too, but in words that neither the user nor the owner
      // could act on: the owner's log names the setting, and the login screen says to use the right address.
      const origin = c.req.header("origin");
      if (origin !== undefined && !setup.origins.allows(origin, c.req.header("host"))) {
        setup.log(setup.origins.refusalLine(origin));
        return jsonResponse(
          c,
          {
            code: "UNTRUSTED_ORIGIN",
            message:
              "This server does not answer pages at this address; open Doriva at the address its owner set",
          },
          403,
        );
      }
      // better-auth reads the client's address from this header (for its rate limits), so the
      // client's own value is replaced by the socket's.
      const headers = new Headers(c.req.raw.headers);
      headers.set(CLIENT_ADDRESS_HEADER, clientAddress(c, setup.trustProxy));
      return accountWork.run(() => setup.auth.handler(new Request(c.req.raw, { headers })));
    },
  );
  app.use("/api/store", compress());
  app.route(
    "/api/store",
    storeRoute({
      checkSession: setup.checkSession,
      refreshSession: async (headers) => {
        const { response, headers: answer } = await setup.auth.api.getSession({
          headers,
          returnHeaders: true,
        });
        return response === null ? null : { uid: response.user.id, cookies: answer.getSetCookie() };
      },
      documents: setup.documents,
      queries: setup.queries,
      origins: setup.origins,
    }),
  );
  app.all("/api/*", (c) => jsonError(c, "not-found", `No API route answers ${c.req.method} at this path`));

  app.use("*", compress());
  app.route("/", webApp(setup.webRoot));

  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    // The client went away before its request was read whole: its fault, and no one waits for an answer.
    if (requestAbandoned(c.env.incoming)) return c.body(null, 400);
    const storage = storageFailure(error, setup.databaseFile);
    if (storage) {
      setup.log(storage.logLine);
      return jsonError(c, "unavailable", storage.message);
    }
    // Only the kind of failure: its message could quote what the request carried.
    setup.log(`Request failed: ${error.name}${"code" in error ? ` (${String(error.code)})` : ""}`);
    return jsonError(c, "unavailable", "The server could not finish this request; try again");
  });
  return app;
}
