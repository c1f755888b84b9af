import type { QueryDocument } from "../platform/store/document-store";
import { CHEST_TIERS } from "../platform/store/document-values";
import type { FieldMap } from "../platform/store/values";
import { readString } from "./stored-fields";

/** Listed in this order wherever tiers are offered: chests, pools, drop-downs, cost settings. */
export const tiers = CHEST_TIERS;

export type Tier = (typeof tiers)[number];

/** The only display name a tier has. */
export const chestNames: Readonly<Record<Tier, string>> = {
  bronze: "Bronze Chest",
  silver: "Silver Chest",
  gold: "Gold Chest",
};

/** Keys needed to open a chest of each tier until the user sets other costs. */
export const defaultChestCosts: Readonly<Record<Tier, number>> = { bronze: 3, silver: 5, gold: 10 };

export interface RewardFields {
  id?: string;
  name: string;
  /** A tier value; a stored document may hold any text here. */
  tier: string;
}

/** One entry in the pool of a chest tier. Immutable. */
export class Reward implements RewardFields {
  readonly id?: string;
  readonly name: string;
  readonly tier: string;

  constructor(fields: RewardFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.tier = fields.tier;
  }

  static fromFirestore(document: QueryDocument): Reward {
    return new Reward({
      id: document.id,
      name: readString(document.fields.name, ""),
      tier: readString(document.fields.tier, "bronze"),
    });
  }

  toFirestore(): FieldMap {
    return { name: this.name, tier: this.tier };
  }

  copyWith(changes: { name: string; tier?: string }): Reward {
    return new Reward({ id: this.id, name: changes.name, tier: changes.tier ?? this.tier });
  }
}
