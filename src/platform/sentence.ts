/** A message as a sentence: a full stop is added unless it ends with one already (or "!" or "?"). */
export function asSentence(message: string): string {
  return /[.!?]$/.test(message) ? message : `${message}.`;
}
