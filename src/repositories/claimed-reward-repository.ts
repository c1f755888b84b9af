import { ClaimedReward } from "../models/claimed-reward";
import type { BatchWrite, DocumentStore } from "../platform/store/document-store";
import { Timestamp } from "../platform/store/values";

/** The user's `claimed_rewards` collection: the rewards won from chests. Keeps no cache, catches nothing. */
export class ClaimedRewardRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get collectionPath(): string {
    return `users/${this.uid}/claimed_rewards`;
  }

  /** Newest won first; a document without `earnedAt` is left out by the ordered query. */
  async getAll(): Promise<ClaimedReward[]> {
    const documents = await this.store.queryCollection(
      this.collectionPath,
      [],
      [{ field: "earnedAt", direction: "desc" }],
    );
    return documents.map((document) => ClaimedReward.fromFirestore(document));
  }

  /** The store chooses the identifier. */
  insert(claimed: ClaimedReward): Promise<string> {
    return this.store.addDocument(this.collectionPath, claimed.toFirestore());
  }

  /**
   * Stores the won reward under `id` with `payment` in one batch, removing `takenBack` in it too:
   * all of it reaches the store or none does.
   */
  insertPaidWith(
    id: string,
    claimed: ClaimedReward,
    payment: BatchWrite,
    takenBack: readonly string[] = [],
  ): Promise<void> {
    return this.batch(takenBack, payment, {
      op: "set",
      path: `${this.collectionPath}/${id}`,
      fields: claimed.toFirestore(),
    });
  }

  /** Removes the won rewards `ids` with `payment` in one batch; one that was never stored is no matter. */
  removeWith(ids: readonly string[], payment: BatchWrite): Promise<void> {
    return this.batch(ids, payment);
  }

  private async batch(removed: readonly string[], ...writes: BatchWrite[]): Promise<void> {
    await this.store.batchWrite([
      ...removed.map((id): BatchWrite => ({ op: "delete", path: `${this.collectionPath}/${id}` })),
      ...writes,
    ]);
  }

  markRedeemed(id: string, redeemedAt: Date): Promise<void> {
    return this.store.updateDocument(`${this.collectionPath}/${id}`, {
      redeemedAt: Timestamp.fromDate(redeemedAt),
    });
  }
}
