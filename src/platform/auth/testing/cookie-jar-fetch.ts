type Fetch = typeof globalThis.fetch;

function isExpiry(attribute: string): boolean {
  const [name, value = ""] = attribute.split("=").map((part) => part.trim());
  if (name.toLowerCase() === "max-age") return Number(value) <= 0;
  if (name.toLowerCase() === "expires") return new Date(value).getTime() <= Date.now();
  return false;
}

/**
 * Node's fetch keeps no cookies and sends no Origin; this one does both, as a browser on the server's
 * own page would, so that each instance is one browser with its own session.
 */
export function cookieJarFetch(origin: string): Fetch {
  const cookies = new Map<string, string>();
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("origin", origin);
    if (cookies.size > 0) {
      headers.set("cookie", [...cookies].map(([name, value]) => `${name}=${value}`).join("; "));
    }
    const response = await fetch(input, { ...init, headers });
    for (const setCookie of response.headers.getSetCookie()) {
      const [pair, ...attributes] = setCookie.split(";");
      const separator = pair.indexOf("=");
      const name = pair.slice(0, separator).trim();
      if (attributes.some(isExpiry)) cookies.delete(name);
      else cookies.set(name, pair.slice(separator + 1).trim());
    }
    return response;
  };
}
