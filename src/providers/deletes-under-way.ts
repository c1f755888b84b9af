/**
 * Deletes in flight by id, so that putting an entry back (an "Undo") waits for the delete it undoes
 * and never stores an entry whose delete failed, which is therefore still there.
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
    const outcome = writing.then(
      () => true,
      () => false,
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
   * Whether an entry put back must be stored again: once its delete under way went through, or,
   * with none under way, when it is not listed (a delete that failed leaves it listed).
   */
  async mayPutBack(id: string, isListed: () => boolean): Promise<boolean> {
    const outcome = this.outcomes.get(id);
    return outcome ? outcome : !isListed();
  }
}
