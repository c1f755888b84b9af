import { isUnknownOutcome } from "../platform/store/document-store";

/**
 * Deletes in flight by id, so that putting an entry back (an "Undo") waits for the delete it undoes,
 * and stores nothing for a delete the store refused, which left the entry where it was.
 */
export class DeletesUnderWay {
  private readonly outcomes = new Map<string, Promise<boolean>>();

  /** True from the start of a delete of `id` until it and its follow-up (a reload) are done. */
  has(id: string): boolean {
    return this.outcomes.has(id);
  }

  /** Runs `write`, the delete of `id`, and then `followUp` once it went through. */
  async run(id: string, write: () => Promise<unknown>, followUp?: () => Promise<unknown>): Promise<void> {
    const writing = write();
    // A delete without an answer may have landed all the same: storing the entry again is harmless.
    const outcome = writing.then(
      () => true,
      (error: unknown) => isUnknownOutcome(error),
    );
    this.outcomes.set(id, outcome);
    try {
      await writing;
      await followUp?.();
    } finally {
      // A later delete of the same id, after this one failed, is still under way.
      if (this.outcomes.get(id) === outcome) this.outcomes.delete(id);
    }
  }

  /**
   * Whether an entry put back must be stored again: once its delete under way went through or may
   * have, or, with none under way, when it is not listed (a refused delete leaves it listed). Asks
   * at once, so call it before waiting for anything.
   */
  async mayPutBack(id: string, isListed: () => boolean): Promise<boolean> {
    const outcome = this.outcomes.get(id);
    return outcome ? outcome : !isListed();
  }
}
