import { chestNames, type Tier } from "../../models/reward";
import type { GamificationProvider } from "../../providers/gamification-provider";

export type ChestGame = Pick<
  GamificationProvider,
  "keyBalance" | "chestCosts" | "canOpenChest" | "rewardsForTier"
>;

/** What a chest card shows and whether a tap opens it. */
export interface ChestState {
  tier: Tier;
  chestName: string;
  /** For display only: a tier without a cost of its own shows 0. */
  cost: number;
  poolSize: number;
  openable: boolean;
  /** The action bar: "No Rewards", "Open" or "Need {k} more". */
  actionText: string;
  /** The action with its chest, e.g. "Need 2 more for Silver Chest", for assistive technology. */
  actionName: string;
}

/** "1 reward", "0 rewards", "2 rewards". */
export function rewardCount(count: number): string {
  return `${count} reward${count === 1 ? "" : "s"}`;
}

export function chestState(game: ChestGame, tier: Tier): ChestState {
  const chestName = chestNames[tier];
  const cost = Object.hasOwn(game.chestCosts, tier) ? game.chestCosts[tier] : 0;
  const poolSize = game.rewardsForTier(tier).length;
  const openable = game.canOpenChest(tier) && poolSize > 0;
  const state = { tier, chestName, cost, poolSize, openable };
  // An empty pool wins over the keys: with nothing to win, there is nothing to save up for either.
  if (poolSize === 0) return { ...state, actionText: "No Rewards", actionName: `No Rewards in ${chestName}` };
  if (openable) return { ...state, actionText: "Open", actionName: `Open ${chestName}` };
  const missing = `Need ${cost - game.keyBalance} more`;
  return { ...state, actionText: missing, actionName: `${missing} for ${chestName}` };
}
