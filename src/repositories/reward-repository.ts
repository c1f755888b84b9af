import { Reward } from "../models/reward";
import type { DocumentStore } from "../platform/store/document-store";
import { insertDocument } from "./insert-document";

/** The user's `rewards` collection: the chest pools. Keeps no cache and catches nothing. */
export class RewardRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get collectionPath(): string {
    return `users/${this.uid}/rewards`;
  }

  /**
   * Ordered by the tier texts, so bronze, then gold, then silver, each by name. A document lacking
   * `tier` or `name` is left out by the ordered query.
   */
  async getAllRewards(): Promise<Reward[]> {
    const documents = await this.store.queryCollection(
      this.collectionPath,
      [],
      [
        { field: "tier", direction: "asc" },
        { field: "name", direction: "asc" },
      ],
    );
    return documents.map((document) => Reward.fromFirestore(document));
  }

  /** Under the reward's own `id` when it has one (see `insertDocument`), else the store chooses one. */
  insertReward(reward: Reward): Promise<string> {
    return insertDocument(this.store, this.collectionPath, reward.id, reward.toFirestore());
  }

  async updateReward(reward: Reward): Promise<void> {
    if (reward.id === undefined) {
      throw new Error(`Cannot update the reward "${reward.name}": it was never stored; add it instead.`);
    }
    await this.store.updateDocument(`${this.collectionPath}/${reward.id}`, reward.toFirestore());
  }

  deleteReward(id: string): Promise<void> {
    return this.store.deleteDocument(`${this.collectionPath}/${id}`);
  }
}
