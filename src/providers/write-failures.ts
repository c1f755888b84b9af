type FailureListener = (error: unknown) => void;

const listeners = new Set<FailureListener>();
/** Failures someone already told the user about (the channel, or a state object's `loadError`). */
const handled = new WeakSet<object>();
/** Failures reported on the channel: changes that did not reach the store. */
const reported = new WeakSet<object>();

/**
 * The one channel for changes that did not reach the store. State objects report every failed write
 * here (see `StateObject.runWrite`); the shell shows each report as a snack bar.
 */
export const writeFailures = {
  report(error: unknown): void {
    markHandled(error);
    if (typeof error === "object" && error !== null) reported.add(error);
    for (const listener of [...listeners]) listener(error);
  },

  /** Returns the unsubscribe function. */
  subscribe(listener: FailureListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function markHandled(error: unknown): void {
  if (typeof error === "object" && error !== null) handled.add(error);
}

export function isHandled(error: unknown): boolean {
  return typeof error === "object" && error !== null && handled.has(error);
}

/**
 * True for a failure reported on the channel: the change did not reach the store, so making it again
 * is safe. A failed reload after a change that was stored is not one: it shows as a load error.
 */
export function isUnsavedChange(error: unknown): boolean {
  return typeof error === "object" && error !== null && reported.has(error);
}

/**
 * For work a screen starts without waiting for it (a change, a sign-in). A failure shown already (the
 * channel, or a state object's load error) is left alone; any other goes to the channel, so nothing fails
 * without a word and nothing is left as an unhandled rejection.
 */
export function inBackground(change: Promise<unknown>): void {
  change.catch((error: unknown) => {
    if (!isHandled(error)) writeFailures.report(error);
  });
}
