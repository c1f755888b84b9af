import os from "node:os";
import path from "node:path";

/** The server's settings, read once from the environment at start-up. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /**
   * Where browsers reach the app; links in e-mails, cookie security and the allowed Origin come from it.
   * Absent when not set: then it is the address the server listens on (see `publicUrlFor`).
   */
  publicUrl?: URL;
  /** Absent when password-reset mail is not configured (needs both SMTP_URL and MAIL_FROM). */
  mail?: { smtpUrl: string; from: string };
  /** Absent when Google sign-in is not configured (needs both the client id and secret). */
  google?: { clientId: string; clientSecret: string };
  /** Take the client's address from the last X-Forwarded-For entry (set by the proxy in front). */
  trustProxy: boolean;
  /** Sign-in and sign-up attempts allowed per address every 10 seconds; reset requests per minute. */
  authRateLimit: number;
  /** Whether new accounts may be made (ALLOW_SIGNUP); existing ones always sign in. */
  allowSignUp: boolean;
  /** The most bytes of documents one account may store (ACCOUNT_QUOTA_MB). */
  accountQuotaBytes: number;
  /** Features left off for want of a setting, one sentence each, for the start-up log. */
  notices: string[];
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Environment = Record<string, string | undefined>;

const DEFAULT_AUTH_RATE_LIMIT = 3;
/** Far more than years of tasks and habits take (a thousand tasks are about half a megabyte). */
const DEFAULT_ACCOUNT_QUOTA_MB = 200;
const BYTES_PER_MB = 1024 * 1024;

function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function readPort(env: Environment): number {
  const raw = setting(env, "PORT") ?? "8080";
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  return port;
}

function readPositiveInteger(env: Environment, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new SettingsError(`${name} must be a whole number of at least 1, got "${raw}"`);
  return value;
}

function readBoolean(env: Environment, name: string, fallback = false): boolean {
  const raw = setting(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** IPv6 literals need brackets inside a URL. */
export function hostForUrl(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * Where other machines reach a server that listens on every address: no browser opens 0.0.0.0, so
 * links name this machine's first LAN address instead, or its loopback when it has none.
 */
function reachableHost(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return host;
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((address) => address !== undefined && !address.internal && address.family === "IPv4");
  return lan?.address ?? (host === "::" ? "::1" : "127.0.0.1");
}

/** The explicit PUBLIC_URL, or else the address the server actually listens on (PORT may be 0). */
export function publicUrlFor(settings: Settings, listeningPort: number): URL {
  return settings.publicUrl ?? new URL(`http://${hostForUrl(reachableHost(settings.host))}:${listeningPort}`);
}

function readPublicUrl(env: Environment): URL | undefined {
  const raw = setting(env, "PUBLIC_URL");
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `PUBLIC_URL must be an absolute http(s) URL such as https://doriva.example, got "${raw}"`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingsError(`PUBLIC_URL must start with http:// or https://, got "${raw}"`);
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "")
    throw new SettingsError(
      `PUBLIC_URL must be the bare origin the app is served at (no path), got "${raw}"`,
    );
  return url;
}

/** Two settings that only work together: both values, or absent with a notice that says what is missing. */
function readPair(
  env: Environment,
  [firstName, secondName]: [string, string],
  feature: string,
  notices: string[],
): [string, string] | undefined {
  const first = setting(env, firstName);
  const second = setting(env, secondName);
  if (first !== undefined && second !== undefined) return [first, second];
  if (first === undefined && second === undefined) {
    notices.push(`${feature} is off: set ${firstName} and ${secondName} to turn it on`);
  } else {
    const missing = first === undefined ? firstName : secondName;
    notices.push(`${feature} is off: ${missing} is not set (it needs both ${firstName} and ${secondName})`);
  }
  return undefined;
}

/** "someone@host" or "Some Name <someone@host>". */
const MAIL_FROM_FORM = /^(?:[^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/;

/**
 * The mail settings, checked here so that a mistake stops the start with a line that names it rather
 * than failing inside the mail library. SMTP_URL is never quoted back: it may hold a password.
 */
function readMail([smtpUrl, from]: [string, string]): Settings["mail"] {
  const example = "such as smtp://user:password@mail.example:587";
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new SettingsError(
      `SMTP_URL must be an smtp:// or smtps:// URL naming the mail server, ${example}; what is set is not a URL`,
    );
  }
  if (url.protocol !== "smtp:" && url.protocol !== "smtps:")
    throw new SettingsError(
      `SMTP_URL must start with smtp:// or smtps:// (smtps for TLS from the start), ${example}`,
    );
  if (url.hostname === "") throw new SettingsError(`SMTP_URL must name the mail server's host, ${example}`);
  if (!MAIL_FROM_FORM.test(from))
    throw new SettingsError(
      `MAIL_FROM must be an e-mail address, alone or with a name (Doriva <doriva@mail.example>), got "${from}"`,
    );
  return { smtpUrl, from };
}

export function readSettings(env: Environment): Settings {
  const notices: string[] = [];
  const mail = readPair(env, ["SMTP_URL", "MAIL_FROM"], "Password-reset mail", notices);
  const google = readPair(env, ["GOOGLE_CLIENT_ID", "GOOGLE_CLIENT_SECRET"], "Google sign-in", notices);
  return {
    host: setting(env, "HOST") ?? "127.0.0.1",
    port: readPort(env),
    dataDir: path.resolve(setting(env, "DATA_DIR") ?? "./data"),
    publicUrl: readPublicUrl(env),
    mail: mail && readMail(mail),
    google: google && { clientId: google[0], clientSecret: google[1] },
    trustProxy: readBoolean(env, "TRUST_PROXY"),
    authRateLimit: readPositiveInteger(env, "AUTH_RATE_LIMIT", DEFAULT_AUTH_RATE_LIMIT),
    allowSignUp: readBoolean(env, "ALLOW_SIGNUP", true),
    accountQuotaBytes: readPositiveInteger(env, "ACCOUNT_QUOTA_MB", DEFAULT_ACCOUNT_QUOTA_MB) * BYTES_PER_MB,
    notices,
  };
}
