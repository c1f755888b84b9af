import fs from "node:fs";

const COMMON_PASSWORDS: ReadonlySet<string> = new Set(
  fs
    .readFileSync(new URL("./common-passwords.txt", import.meta.url), "utf8")
    .split("\n")
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line !== "" && !line.startsWith("#")),
);

export interface PasswordRefusal {
  code: "PASSWORD_TOO_COMMON" | "PASSWORD_SAME_AS_EMAIL";
  message: string;
}

/**
 * Why a new password would be refused, beyond better-auth's length check: one that equals the
 * account's address, or one of the passwords that attackers try first.
 */
export function passwordRefusal(password: string, email: string | undefined): PasswordRefusal | undefined {
  const normalized = password.trim().toLowerCase();
  if (email !== undefined && normalized === email.trim().toLowerCase())
    return {
      code: "PASSWORD_SAME_AS_EMAIL",
      message: "The password must not be your e-mail address; choose another one",
    };
  if (COMMON_PASSWORDS.has(normalized))
    return {
      code: "PASSWORD_TOO_COMMON",
      message: "This password is one of the most common ones and easy to guess; choose another one",
    };
  return undefined;
}
