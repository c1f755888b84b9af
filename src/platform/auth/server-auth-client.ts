import {
  type AuthAccount,
  type AuthClient,
  AuthError,
  type SignInOptions,
  type Unsubscribe,
} from "./auth-client";

type AccountListener = (account: AuthAccount | undefined) => void;
type SessionUnknownListener = (error: AuthError) => void;
type Fetch = typeof globalThis.fetch;

export interface ServerAuthClientOptions {
  /** The server's origin; empty for the origin the app was loaded from. */
  baseUrl?: string;
  fetch?: Fetch;
  /** Leaves the app for Google's consent page. */
  navigate?: (url: string) => void;
}

interface ServerUser {
  id: string;
  name?: string | null;
  email?: string | null;
}

const authPath = "/api/auth";

/** Refusal codes of the server's account service that have a code of the system's own. */
const codesByServerCode = new Map([
  ["INVALID_EMAIL_OR_PASSWORD", "invalid-credential"],
  ["INVALID_EMAIL", "invalid-email"],
  ["PASSWORD_TOO_SHORT", "weak-password"],
  ["PASSWORD_TOO_LONG", "password-too-long"],
  ["PASSWORD_TOO_COMMON", "password-too-common"],
  ["PASSWORD_SAME_AS_EMAIL", "password-same-as-email"],
  ["EMAIL_PASSWORD_SIGN_UP_DISABLED", "sign-up-closed"],
  ["MAIL_NOT_CONFIGURED", "mail-not-configured"],
  ["UNTRUSTED_ORIGIN", "wrong-address"],
]);

/** Codes of refusals that have no code of the system's own start with this. */
const unrecognisedRefusalPrefix = "server-";

function kebabCase(serverCode: string): string {
  return serverCode.toLowerCase().replaceAll("_", "-");
}

function refusalCode(status: number, serverCode: string, message: string): string {
  if (status === 429) return "too-many-requests";
  if (serverCode.startsWith("USER_ALREADY_EXISTS")) return "email-already-in-use";
  // A malformed address fails the request's schema before the service looks at it.
  if (serverCode === "VALIDATION_ERROR" && message.startsWith("[body.email]")) return "invalid-email";
  const known = codesByServerCode.get(serverCode);
  if (known) return known;
  return `${unrecognisedRefusalPrefix}${serverCode ? kebabCase(serverCode) : `status-${status}`}`;
}

function refusalFrom(status: number, body: unknown): AuthError {
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const serverCode = typeof fields.code === "string" ? fields.code : "";
  const message = typeof fields.message === "string" ? fields.message : `The server refused with ${status}`;
  return new AuthError(refusalCode(status, serverCode, message), message);
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isServerUser(value: unknown): value is ServerUser {
  return typeof value === "object" && value !== null && typeof (value as ServerUser).id === "string";
}

function toDisplayName(name: string | null | undefined): string | undefined {
  return name || undefined;
}

function toAccount(user: ServerUser): AuthAccount {
  return { uid: user.id, displayName: toDisplayName(user.name), email: user.email ?? undefined };
}

/** The account named in the server's answer to a sign-in, sign-up or session request. */
function accountIn(answer: unknown): AuthAccount | undefined {
  const user =
    typeof answer === "object" && answer !== null ? (answer as { user?: unknown }).user : undefined;
  return isServerUser(user) ? toAccount(user) : undefined;
}

function signedInAccount(answer: unknown): AuthAccount {
  const account = accountIn(answer);
  if (!account) throw new Error("The server accepted the sign-in but named no account; try again");
  return account;
}

/** Accounts of the self-hosted mode, through the Doriva server's account routes. */
export class ServerAuthClient implements AuthClient {
  private readonly baseUrl: string;
  private readonly send: Fetch;
  private readonly navigate: (url: string) => void;
  private readonly listeners = new Set<AccountListener>();
  private readonly unknownListeners = new Map<AccountListener, SessionUnknownListener>();
  private account: AuthAccount | undefined;
  private sessionKnown = false;
  private sessionLoading = false;
  private reportCount = 0;

  constructor({
    baseUrl = "",
    // Called through a closure: the browser's fetch refuses to run as another object's method.
    fetch = (input, init) => globalThis.fetch(input, init),
    navigate = (url) => window.location.assign(url),
  }: ServerAuthClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.send = fetch;
    this.navigate = navigate;
  }

  onAuthStateChanged(listener: AccountListener, onSessionUnknown?: SessionUnknownListener): Unsubscribe {
    const report: AccountListener = (account) => listener(account);
    this.listeners.add(report);
    if (onSessionUnknown) this.unknownListeners.set(report, onSessionUnknown);
    if (this.sessionKnown) {
      queueMicrotask(() => {
        if (this.listeners.has(report)) report(this.account);
      });
    } else {
      this.checkSessionAgain();
    }
    return () => {
      this.listeners.delete(report);
      this.unknownListeners.delete(report);
    };
  }

  /** Asks the server for the session, unless it is already known or being asked for. */
  checkSessionAgain(): void {
    if (this.sessionKnown || this.sessionLoading) return;
    this.sessionLoading = true;
    void this.loadSession();
  }

  async confirmSession(): Promise<void> {
    if (!this.sessionKnown) return;
    const reportsBefore = this.reportCount;
    let account: AuthAccount | undefined;
    try {
      account = accountIn(await this.request("/get-session", { method: "GET" }));
    } catch {
      // Unanswered, the session may well still stand; the refusal that led here is shown as it is.
      return;
    }
    if (this.reportCount !== reportsBefore || account?.uid === this.account?.uid) return;
    this.report(account);
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    this.report(signedInAccount(await this.post("/sign-in/email", { email, password })));
  }

  async createAccount(email: string, password: string): Promise<void> {
    // The display name, if any, follows with `setDisplayName`.
    this.report(signedInAccount(await this.post("/sign-up/email", { email, password, name: "" })));
  }

  async setDisplayName(displayName: string): Promise<void> {
    await this.post("/update-user", { name: displayName });
    if (this.account) this.report({ ...this.account, displayName: toDisplayName(displayName) });
  }

  async signInWithGoogle(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.post("/sign-in/social", { provider: "google", callbackURL: `${this.baseUrl}/` });
    } catch (error) {
      if (error instanceof AuthError && error.code.startsWith(unrecognisedRefusalPrefix)) {
        throw new Error(`The server refused Google sign-in: ${error.message}`);
      }
      throw error;
    }
    const url = typeof answer === "object" && answer !== null ? (answer as { url?: unknown }).url : undefined;
    if (typeof url !== "string" || url === "") throw new Error("The server gave no Google sign-in address");
    this.navigate(url);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.post("/request-password-reset", { email, redirectTo: `${this.baseUrl}/reset-password` });
  }

  /** Sets a new password with the token from a password-reset e-mail. */
  async resetPassword(token: string, newPassword: string): Promise<void> {
    await this.post("/reset-password", { token, newPassword });
  }

  async signOut(): Promise<void> {
    await this.post("/sign-out", {});
    this.report(undefined);
  }

  /** What the server offers (`GET /api/config`); an older server that does not say is taken as open. */
  async signInOptions(): Promise<SignInOptions> {
    try {
      const response = await this.send(`${this.baseUrl}/api/config`, { credentials: "same-origin" });
      const config = response.ok
        ? ((await readJson(response)) as Partial<SignInOptions> | undefined)
        : undefined;
      return {
        signUpOpen: config?.signUpOpen !== false,
        signInMethods: Array.isArray(config?.signInMethods) ? config.signInMethods : ["password"],
      };
    } catch {
      return { signUpOpen: true, signInMethods: ["password"] };
    }
  }

  private async loadSession(): Promise<void> {
    const reportsBefore = this.reportCount;
    let answer: { account: AuthAccount | undefined } | { error: AuthError };
    try {
      answer = { account: accountIn(await this.request("/get-session", { method: "GET" })) };
    } catch (error) {
      // Without an answer the session may well still be valid: saying "signed out" would be a guess.
      answer = { error: error instanceof AuthError ? error : new AuthError("network-request-failed") };
    }
    this.sessionLoading = false;
    // A sign-in or sign-out that finished meanwhile is newer than this answer.
    if (this.reportCount !== reportsBefore) return;
    if ("account" in answer) this.report(answer.account);
    else for (const listener of [...this.unknownListeners.values()]) listener(answer.error);
  }

  private report(account: AuthAccount | undefined): void {
    this.account = account;
    this.sessionKnown = true;
    this.reportCount++;
    for (const listener of [...this.listeners]) listener(account);
  }

  private post(path: string, body: object): Promise<unknown> {
    return this.request(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  private async request(path: string, init: RequestInit): Promise<unknown> {
    let response: Response;
    let body: unknown;
    try {
      response = await this.send(`${this.baseUrl}${authPath}${path}`, {
        ...init,
        credentials: "same-origin",
      });
      body = await readJson(response);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new AuthError("network-request-failed", `Could not reach the Doriva server: ${reason}`);
    }
    if (!response.ok) throw refusalFrom(response.status, body);
    return body;
  }
}
