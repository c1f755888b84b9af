import { randomUUID } from "node:crypto";

export interface SignedUpAccount {
  /** The session cookies, ready for a `cookie` request header. */
  cookie: string;
  uid: string;
  email: string;
  password: string;
}

/** The name=value pairs of a response's Set-Cookie headers, as a `cookie` request header. */
export function cookieHeaderFrom(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(";")[0])
    .join("; ");
}

/** Creates an account through the server's sign-up route; a fresh address unless one is given. */
export async function signUp(
  baseUrl: string,
  account: { email?: string; password?: string; name?: string } = {},
): Promise<SignedUpAccount> {
  const email = account.email ?? `user-${randomUUID()}@example.test`;
  const password = account.password ?? "correct horse battery";
  const response = await fetch(new URL("/api/auth/sign-up/email", baseUrl), {
    method: "POST",
    // better-auth checks Origin on every POST that a browser (or undici's fetch) could have sent.
    headers: { "content-type": "application/json", origin: new URL(baseUrl).origin },
    body: JSON.stringify({ email, password, name: account.name ?? "Test User" }),
  });
  if (!response.ok) throw new Error(`Sign-up failed with ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { user: { id: string } };
  return { cookie: cookieHeaderFrom(response), uid: body.user.id, email, password };
}
