import type { MiddlewareHandler } from "hono";
import { cookiePairs } from "./cookie-header";

// Browsers share a host's cookies between all its ports, and a page may set a cookie of the same
// name under a longer path than ours: the browser then sends that one first. A page served from
// another port of this machine (a NAS's other apps, say) could so sign the user into the planter's
// account, where everything they write lands, or keep them locked out. A request that carries more
// than one session cookie is therefore taken as signed out, and the copies under longer paths are
// expired, so that the next sign-in holds.

/** The Cookie header without any cookie of this name; undefined when nothing else is left. */
export function withoutCookie(header: string, name: string): string | undefined {
  const kept = cookiePairs(header).filter((pair) => pair.name !== name);
  return kept.length > 0 ? kept.map((pair) => pair.text).join("; ") : undefined;
}

/**
 * Every cookie path other than "/" that a browser would send a request for `requestPath` under:
 * each prefix that ends at a "/" of the path, with and without that "/", and the path itself.
 */
export function pathsBelowRoot(requestPath: string): string[] {
  const paths = new Set<string>();
  for (let index = requestPath.indexOf("/", 1); index > 0; index = requestPath.indexOf("/", index + 1))
    paths.add(requestPath.slice(0, index)).add(requestPath.slice(0, index + 1));
  paths.add(requestPath);
  paths.delete("/");
  return [...paths];
}

/** Takes a request with more than one cookie named `name` as signed out, and expires the planted copies. */
export function straySessionCookies(name: string, log: (line: string) => void): MiddlewareHandler {
  // A __Secure- cookie can only be set, and so expired, with the Secure attribute.
  const attributes = `Max-Age=0; HttpOnly; SameSite=Lax${name.startsWith("__Secure-") ? "; Secure" : ""}`;
  return async (c, next) => {
    const header = c.req.header("cookie");
    const copies = header === undefined ? 0 : cookiePairs(header).filter((pair) => pair.name === name).length;
    if (header === undefined || copies < 2) return next();
    log(
      `A request carried ${copies} session cookies, so it was taken as signed out and the extra ones were cleared: a page from another port of this host may have set them`,
    );
    const rest = withoutCookie(header, name);
    if (rest === undefined) c.req.raw.headers.delete("cookie");
    else c.req.raw.headers.set("cookie", rest);
    await next();
    for (const path of pathsBelowRoot(c.req.path))
      c.res.headers.append("set-cookie", `${name}=; Path=${path}; ${attributes}`);
  };
}
