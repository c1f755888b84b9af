/**
 * Blank at either end of typed text: white space, and the invisible characters that a paste brings
 * along (zero-width space, the joiners, the word joiner), which are meaningless at an end.
 */
const blankEnds = /^[\s\u200B-\u200D\u2060]+|[\s\u200B-\u200D\u2060]+$/g;

/**
 * A name or description as the user typed or pasted it, in one form: composed ("é" is one
 * character however it was entered, so the same name is the same text) and without blank ends
 * (so a name of invisible characters only is empty).
 */
export function typedText(text: string): string {
  return text.normalize("NFC").replace(blankEnds, "");
}
