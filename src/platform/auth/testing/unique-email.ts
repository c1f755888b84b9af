import { randomUUID } from "node:crypto";

/** An address no other test uses, so that tests need no clean-up and run in any order. */
export function uniqueEmail(): string {
  return `user-${randomUUID()}@example.com`;
}
