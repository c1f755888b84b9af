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

  /** Adds the won reward and `payment` in one batch: both reach the store or neither does. */
  async insertPaidWith(claimed: ClaimedReward, payment: BatchWrite): Promise<void> {
    await this.store.batchWrite([
      { op: "add", path: this.collectionPath, fields: claimed.toFirestore() },
      payment,
    ]);
  }

  markRedeemed(id: string, redeemedAt: Date): Promise<void> {
    return this.store.updateDocument(`${this.collectionPath}/${id}`, {
      redeemedAt: Timestamp.fromDate(redeemedAt),
    });
  }
}
