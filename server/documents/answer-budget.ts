/**
 * Bytes of query answers the server holds at once, for every client together. An answer stays held
 * until its client has read it, so without a bound a few hundred clients that ask for a large
 * collection and never read would exhaust the server's memory.
 */
export class AnswerBudget {
  private held = 0;

  constructor(readonly capacity: number) {}

  /** The bytes an answer may take now. One answer alone may take any size, so that none is refused forever. */
  room(): number {
    return this.held === 0 ? Number.POSITIVE_INFINITY : this.capacity - this.held;
  }

  /** Takes `bytes`, which must fit the room; the caller gives them back through the returned function, once. */
  take(bytes: number): () => void {
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }
}

/** Requests of each account in flight at once. */
export class InFlightLimit {
  private readonly counts = new Map<string, number>();

  constructor(readonly perAccount: number) {}

  enter(uid: string): (() => void) | undefined {
    const count = this.counts.get(uid) ?? 0;
    if (count >= this.perAccount) return undefined;
    this.counts.set(uid, count + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const remaining = (this.counts.get(uid) ?? 1) - 1;
      if (remaining === 0) this.counts.delete(uid);
      else this.counts.set(uid, remaining);
    };
  }
}
