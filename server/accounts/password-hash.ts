import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { Slots } from "../slots";

// better-auth's own scrypt parameters and "salt:key" hex format, so that every hash stored so far
// still verifies and a hash made here reads the same to better-auth.
const N = 16384;
const R = 16;
const P = 1;
const KEY_LENGTH = 64;
const MAX_MEMORY = 128 * N * R * 2;

/**
 * Node runs scrypt on its small shared thread pool (four threads unless told otherwise), which also
 * serves file reads for the web app; a burst of sign-ins must leave it room.
 */
const hashing = new Slots(2);

function deriveKey(password: string, salt: string): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password.normalize("NFKC"),
          salt,
          KEY_LENGTH,
          { N, r: R, p: P, maxmem: MAX_MEMORY },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${(await deriveKey(password, salt)).toString("hex")}`;
}

export async function verifyPassword({
  hash,
  password,
}: {
  hash: string;
  password: string;
}): Promise<boolean> {
  const [salt, key] = hash.split(":");
  if (!salt || !key) return false;
  const actual = Buffer.from((await deriveKey(password, salt)).toString("hex"));
  const expected = Buffer.from(key);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
