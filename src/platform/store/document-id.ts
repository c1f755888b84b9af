const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;
/** Bytes at or above this would favour the first letters of the alphabet, so they are drawn again. */
const UNBIASED_LIMIT = 256 - (256 % ID_ALPHABET.length);

/**
 * Random bytes drawn a few kilobytes at a time: one call to the system's generator costs about as
 * much as filling a whole pool, which made ids the dearest part of a large batch of adds.
 */
const pool = new Uint8Array(4096);
let used = pool.length;

function randomByte(): number {
  if (used === pool.length) {
    crypto.getRandomValues(pool);
    used = 0;
  }
  return pool[used++];
}

/** A new document identifier: 20 random characters from [A-Za-z0-9], as Cloud Firestore makes them. */
export function newDocumentId(): string {
  let id = "";
  while (id.length < ID_LENGTH) {
    const byte = randomByte();
    if (byte < UNBIASED_LIMIT) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  }
  return id;
}
