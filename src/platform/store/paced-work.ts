// Long work on the page's one thread, written as a generator that yields where it may stop for a
// moment: run at once where nothing waits on it (a command, a test), or with a pause at each yield in
// a page, so that the page keeps answering and drawing while the work runs.

/** Work that yields between its steps and returns `T` at the end. */
export type PacedWork<T> = Generator<void, T, void>;

/** A pause that lets the page handle its events and draw before the work goes on. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function runAtOnce<T>(work: PacedWork<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

export async function runPaced<T>(work: PacedWork<T>, pause: () => Promise<void> = nextTask): Promise<T> {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    await pause();
  }
}
