import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

/** Set by the server on every request it hands to better-auth; a client's own value is replaced. */
export const CLIENT_ADDRESS_HEADER = "x-doriva-client-address";

/**
 * The address the rate limiter counts by: the socket's peer, or behind a trusted proxy the entry that
 * proxy appended last to X-Forwarded-For (earlier entries are whatever the client claimed).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header("x-forwarded-for")?.split(",").at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  return getConnInfo(c).remote.address ?? "unknown";
}
