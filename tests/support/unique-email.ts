import { randomUUID } from "node:crypto";

/** An address no other test uses, so that tests need no clean-up and run in any order. */
export function uniqueEmail(prefix = "user"): string {
  return `${prefix}-${randomUUID()}@example.com`;
}

/** A unique, well-formed address of `length` characters: a short local part, then labels of at most 63 letters. */
export function uniqueEmailOfLength(length: number): string {
  const local = `p${randomUUID().slice(0, 8)}`;
  let domain = "test";
  for (let room = length - local.length - 1 - domain.length; room > 1; ) {
    const label = "d".repeat(Math.min(63, room - 1));
    domain = `${label}.${domain}`;
    room -= label.length + 1;
  }
  return `${local}@${domain}`.padStart(length, "p");
}
