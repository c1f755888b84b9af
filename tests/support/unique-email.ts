import { randomUUID } from "node:crypto";

/** An address no other test uses, so that tests need no clean-up and run in any order. */
export function uniqueEmail(prefix = "user"): string {
  return `${prefix}-${randomUUID()}@example.com`;
}
