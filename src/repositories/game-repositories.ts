import type { DocumentStore } from "../platform/store/document-store";
import { ClaimedRewardRepository } from "./claimed-reward-repository";
import { RewardRepository } from "./reward-repository";
import { UserDocumentRepository } from "./user-document-repository";

/** Where the reward game keeps its three parts. */
export interface GameRepositories {
  /** The chest pools. */
  rewards: RewardRepository;
  /** The won rewards. */
  claimedRewards: ClaimedRewardRepository;
  /** Settings and balance, in the user document's `gamification` map. */
  userDocument: UserDocumentRepository;
}

export function gameRepositories(store: DocumentStore, uid: string): GameRepositories {
  return {
    rewards: new RewardRepository(store, uid),
    claimedRewards: new ClaimedRewardRepository(store, uid),
    userDocument: new UserDocumentRepository(store, uid),
  };
}
