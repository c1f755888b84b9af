import { isWellFormedText } from "../../src/platform/store/storable-text";

export interface ProfileRefusal {
  code: "VALIDATION_ERROR";
  message: string;
}

/** The account's own texts a request may set, and whether each may be cleared with null. */
const PROFILE_TEXTS = [
  { field: "name", label: "The name", clearable: false },
  { field: "image", label: "The picture's address", clearable: true },
] as const;

/**
 * Why the name or picture a sign-up or profile update sends would be refused: better-auth's profile
 * route passes any JSON value on to SQLite, which fails on anything but text with an error of its own,
 * and text with a lone UTF-16 surrogate would be kept as garbage.
 */
export function profileRefusal(body: unknown): ProfileRefusal | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  for (const { field, label, clearable } of PROFILE_TEXTS) {
    const value = (body as Record<string, unknown>)[field];
    if (value === undefined || (clearable && value === null)) continue;
    if (typeof value !== "string") return { code: "VALIDATION_ERROR", message: `${label} must be text` };
    if (!isWellFormedText(value))
      return {
        code: "VALIDATION_ERROR",
        message: `${label} holds text that is not valid Unicode (a lone UTF-16 surrogate); remove the broken character`,
      };
  }
  return undefined;
}
