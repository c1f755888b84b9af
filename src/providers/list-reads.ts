/**
 * The reads of one list, so that an answer coming back after a later read's does not put the list
 * back as it was before that read's writes (a second redeem shown as not redeemed, an import's tasks
 * replaced by what a refresh read before it).
 */
export class ListReads {
  #started = 0;
  #shown = 0;

  /**
   * Call as a read starts; the check it returns tells, once the answer is in, whether to show it:
   * not when the answer of a read started later is shown already.
   */
  start(): () => boolean {
    const read = ++this.#started;
    return () => {
      if (read < this.#shown) return false;
      this.#shown = read;
      return true;
    };
  }
}
