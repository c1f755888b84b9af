import { isIP } from "node:net";

/** A Host header that names a machine and maybe a port, and nothing else. */
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The pages that may send this server requests carrying the session cookie, judged by the Origin
 * they name. With PUBLIC_URL set, the owner has said where the app lives, and only that origin is
 * taken. Without it, the app also answers at whatever address reaches it by IP or as localhost (its
 * LAN address with HOST=0.0.0.0, localhost beside 127.0.0.1, the dev server's proxy): such a page is
 * the server's own when its origin is the one its Host header names. A DNS name is never taken from
 * Host, since a page of another site can point its own name at this machine (DNS rebinding).
 */
export class BrowserOrigins {
  constructor(
    private readonly publicUrl: URL,
    private readonly setByOwner: boolean,
  ) {}

  /** The origins trusted for a request that arrived with this Host header. */
  trustedFor(host: string | undefined): string[] {
    const own = this.setByOwner || host === undefined ? undefined : originByAddress(host);
    return own === undefined || own === this.publicUrl.origin
      ? [this.publicUrl.origin]
      : [this.publicUrl.origin, own];
  }

  allows(origin: string, host: string | undefined): boolean {
    return this.trustedFor(host).includes(origin);
  }

  /** For the owner's log: what was refused, and which setting lets it in. */
  refusalLine(origin: string): string {
    const shown = origin.length > 200 ? `${origin.slice(0, 200)}…` : origin;
    return this.setByOwner
      ? `Refused a request from a page at ${JSON.stringify(shown)}: PUBLIC_URL is ${this.publicUrl.origin}; set PUBLIC_URL to the address browsers use`
      : `Refused a request from a page at ${JSON.stringify(shown)}: without PUBLIC_URL this server answers only by IP address, localhost or ${this.publicUrl.origin}; set PUBLIC_URL to the address browsers use`;
  }
}

function originByAddress(host: string): string | undefined {
  if (!PLAIN_HOST.test(host)) return undefined;
  const url = new URL(`http://${host}`);
  const name = url.hostname.replace(/^\[(.*)\]$/, "$1");
  return isIP(name) !== 0 || name.toLowerCase() === "localhost" ? url.origin : undefined;
}
