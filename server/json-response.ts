import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { StoreErrorCode } from "../src/platform/store/document-store";
import type { WireErrorBody } from "../src/platform/store/wire";

const STATUS_BY_CODE = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 413,
  unavailable: 503,
} as const satisfies Record<StoreErrorCode, number>;

/**
 * A JSON answer that states its length, so that compression skips the small ones: most answers are a
 * few bytes, and compressing them would cost more than it saves.
 */
export function jsonResponse(c: Context, body: object, status: ContentfulStatusCode = 200): Response {
  const text = JSON.stringify(body);
  return c.body(text, status, {
    "content-type": "application/json",
    "content-length": String(Buffer.byteLength(text)),
  });
}

/** The one shape of every refusal of the server's own API: `{code, message}` with a fitting status. */
export function jsonError(c: Context, code: StoreErrorCode, message: string): Response {
  return jsonResponse(c, { code, message } satisfies WireErrorBody, STATUS_BY_CODE[code]);
}
