const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const ID_LENGTH = 20;
/** Bytes at or above this would favour the first letters of the alphabet, so they are drawn again. */
const UNBIASED_LIMIT = 256 - (256 % ID_ALPHABET.length);

/** A new document identifier: 20 random characters from [A-Za-z0-9], as Cloud Firestore makes them. */
export function newDocumentId(): string {
  let id = "";
  const bytes = new Uint8Array(ID_LENGTH * 2);
  while (id.length < ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
