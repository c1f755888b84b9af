import type { HttpBindings } from "@hono/node-server";
import type { MiddlewareHandler } from "hono";
import { now } from "../src/platform/clock";
import { requestAbandoned } from "./request-body";

/** Path segments that carry a secret: the reset link's token. */
const SECRET_IN_PATH = /^(\/api\/auth\/reset-password\/)[^/]+/;
const MAX_LOGGED_PATH = 200;

/** The path as it is safe to log: no query string (tokens travel there), secrets and overlong tails cut. */
export function loggablePath(url: string): string {
  const path = new URL(url).pathname.replace(SECRET_IN_PATH, "$1…");
  return path.length > MAX_LOGGED_PATH ? `${path.slice(0, MAX_LOGGED_PATH)}…` : path;
}

/**
 * One line per request: time, method, path, status and duration; never headers or bodies. A request
 * whose client went away before it was read whole says "aborted" instead of a status, so that a
 * client's hang-up never passes for a failure of the server.
 */
export function requestLog(log: (line: string) => void): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = (performance.now() - started).toFixed(1);
    const outcome = requestAbandoned(c.env.incoming) ? "aborted" : String(c.res.status);
    log(`${now().toISOString()} ${c.req.method} ${loggablePath(c.req.url)} ${outcome} ${ms}ms`);
  };
}
