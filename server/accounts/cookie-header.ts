/** One `name=value` pair of a Cookie header: its name trimmed, its value as sent, and its text. */
export interface CookiePair {
  name: string;
  value: string;
  text: string;
}

/** The pairs of a Cookie header in the order the browser sent them; a piece without "=" has no name. */
export function cookiePairs(header: string): CookiePair[] {
  return header
    .split(";")
    .map((piece) => piece.trim())
    .filter((text) => text !== "")
    .map((text) => {
      const separator = text.indexOf("=");
      return separator < 0
        ? { name: "", value: text, text }
        : { name: text.slice(0, separator).trim(), value: text.slice(separator + 1).trim(), text };
    });
}
