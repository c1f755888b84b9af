type ProgressListener = () => void;

const listeners = new Set<ProgressListener>();
let waiting = 0;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * How many store writes are waiting for their answer, counted from when the user asked for them.
 * State objects track every write here (see `StateObject.runWrite`); the shell shows a notice while
 * some wait long, so a slow server is never silence.
 */
export const writeProgress = {
  get waiting(): number {
    return waiting;
  },

  track(write: Promise<unknown>): void {
    waiting++;
    notify();
    const done = () => {
      waiting--;
      notify();
    };
    write.then(done, done);
  },

  /** Resolves once no write waits for its answer (at once when none does), or after `atMostMs`. */
  noneWaiting(atMostMs: number): Promise<void> {
    if (waiting === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const stop = writeProgress.subscribe(() => {
        if (waiting === 0) done();
      });
      const timer = setTimeout(done, atMostMs);
    });
  },

  /** Returns the unsubscribe function. */
  subscribe(listener: ProgressListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
