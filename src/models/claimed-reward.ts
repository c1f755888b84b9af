import { now } from "../platform/clock";
import type { QueryDocument } from "../platform/store/document-store";
import { type FieldMap, Timestamp } from "../platform/store/values";
import { readDate, readString } from "./stored-fields";

export interface ClaimedRewardFields {
  id?: string;
  rewardName: string;
  tier: string;
  earnedAt: Date;
  redeemedAt?: Date;
}

/**
 * A reward won from a chest, waiting in the inventory until redeemed. It copies the pool entry's
 * name and tier, so later edits of the pool leave it unchanged. Immutable.
 */
export class ClaimedReward implements ClaimedRewardFields {
  readonly id?: string;
  readonly rewardName: string;
  readonly tier: string;
  readonly earnedAt: Date;
  readonly redeemedAt?: Date;

  constructor(fields: ClaimedRewardFields) {
    this.id = fields.id;
    this.rewardName = fields.rewardName;
    this.tier = fields.tier;
    this.earnedAt = fields.earnedAt;
    this.redeemedAt = fields.redeemedAt;
  }

  get isRedeemed(): boolean {
    return this.redeemedAt !== undefined;
  }

  static fromFirestore(document: QueryDocument): ClaimedReward {
    const { fields } = document;
    return new ClaimedReward({
      id: document.id,
      rewardName: readString(fields.rewardName, ""),
      tier: readString(fields.tier, "bronze"),
      earnedAt: readDate(fields.earnedAt) ?? now(),
      redeemedAt: readDate(fields.redeemedAt),
    });
  }

  /** `redeemedAt` is always written, as null until the reward is redeemed. */
  toFirestore(): FieldMap {
    return {
      rewardName: this.rewardName,
      tier: this.tier,
      earnedAt: Timestamp.fromDate(this.earnedAt),
      redeemedAt: this.redeemedAt ? Timestamp.fromDate(this.redeemedAt) : null,
    };
  }
}
