/** Something that waits to be committed, with the writes it holds. */
export interface QueuedBatch {
  writes: readonly unknown[];
}

/**
 * Batches waiting for a commit, taken in turns by account: each account's batches keep the order they
 * came in, while an account with many large batches waiting cannot make another account's one write
 * wait behind all of them. A group holds at most `maxWrites` writes, except that a lone batch larger
 * than that still makes a group of its own, since a batch is committed whole or not at all.
 */
export class WriteQueue<Batch extends QueuedBatch> {
  /** Accounts in the order their turn comes, each with its waiting batches, oldest first. */
  private readonly turns = new Map<string, Batch[]>();
  private waiting = 0;

  constructor(private readonly maxWrites: number) {}

  get size(): number {
    return this.waiting;
  }

  push(account: string, batch: Batch): void {
    const queue = this.turns.get(account);
    if (queue === undefined) this.turns.set(account, [batch]);
    else queue.push(batch);
    this.waiting++;
  }

  /** The next group to commit together; accounts that had their turn go to the back of the line. */
  takeGroup(): Batch[] {
    const group: Batch[] = [];
    let writes = 0;
    for (const [account, queue] of this.turns) {
      const next = queue[0];
      if (group.length > 0 && writes + next.writes.length > this.maxWrites) break;
      group.push(next);
      writes += next.writes.length;
      queue.shift();
      this.turns.delete(account);
      if (queue.length > 0) this.turns.set(account, queue);
      if (writes >= this.maxWrites) break;
    }
    this.waiting -= group.length;
    return group;
  }
}
