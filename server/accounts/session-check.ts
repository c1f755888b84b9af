import { createHmac, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import { cookiePairs } from "./cookie-header";

/** better-auth's defaults: a session lasts a week and is pushed back once a day while in use. */
const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const SESSION_REFRESH_AGE_MS = 24 * 60 * 60 * 1000;
/** A base64 HMAC-SHA256 signature, as better-auth appends it to the cookie's token. */
const SIGNATURE_LENGTH = 44;

export type SessionCheck =
  | { kind: "none" }
  | { kind: "valid"; uid: string }
  /** Valid, but old enough that better-auth would push its expiry back: let better-auth answer it. */
  | { kind: "due-for-refresh" };

interface SessionRow {
  userId: string;
  expiresAt: string;
}

/** The value of one cookie in a Cookie header, decoded; undefined when absent or malformed. */
function cookieValue(header: string, name: string): string | undefined {
  const pair = cookiePairs(header).find((each) => each.name === name);
  if (pair === undefined) return undefined;
  try {
    return decodeURIComponent(pair.value);
  } catch {
    return undefined;
  }
}

/**
 * Checks a request's session cookie the way better-auth does, without its per-request router: the
 * cookie's signature, then the session row by token (one prepared statement), then its expiry. Nothing
 * is cached, so a sign-out, a password reset or an expiry counts from the very next request. The
 * HMAC is computed on this thread on purpose: WebCrypto would queue it behind every password hash in
 * the thread pool, and a burst of sign-ins would hold up everyone's documents.
 */
export function createSessionCheck(db: Database.Database, secret: string, cookieName: string) {
  const select = db.prepare<[string], SessionRow>(
    'SELECT s."userId" AS userId, s."expiresAt" AS expiresAt FROM "session" s ' +
      'JOIN "user" u ON u."id" = s."userId" WHERE s."token" = ?',
  );
  return (cookieHeader: string | undefined): SessionCheck => {
    const value = cookieHeader === undefined ? undefined : cookieValue(cookieHeader, cookieName);
    const dot = value?.lastIndexOf(".") ?? -1;
    if (value === undefined || dot < 1) return { kind: "none" };
    const token = value.slice(0, dot);
    const signature = Buffer.from(value.slice(dot + 1));
    const expected = Buffer.from(createHmac("sha256", secret).update(token).digest("base64"));
    if (signature.length !== SIGNATURE_LENGTH || !timingSafeEqual(signature, expected))
      return { kind: "none" };
    const row = select.get(token);
    const expiresAt = row === undefined ? Number.NaN : Date.parse(row.expiresAt);
    const now = Date.now();
    if (row === undefined || !(expiresAt > now)) return { kind: "none" };
    if (expiresAt - SESSION_LIFETIME_MS + SESSION_REFRESH_AGE_MS <= now) return { kind: "due-for-refresh" };
    return { kind: "valid", uid: row.userId };
  };
}
