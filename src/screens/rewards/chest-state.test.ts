import { describe, expect, it } from "vitest";
import { Reward, type Tier } from "../../models/reward";
import { MemoryDocumentStore } from "../../platform/store/memory-document-store";
import { GamificationProvider } from "../../providers/gamification-provider";
import { gameRepositories } from "../../repositories/game-repositories";
import { chestState, rewardCount } from "./chest-state";

async function game(keyBalance: number, pools: Partial<Record<Tier, string[]>>) {
  const store = new MemoryDocumentStore();
  await store.setDocument("users/u1", { gamification: { enabled: true, keyBalance } });
  const repositories = gameRepositories(store, "u1");
  for (const [tier, names] of Object.entries(pools)) {
    for (const name of names) await repositories.rewards.insertReward(new Reward({ name, tier }));
  }
  const provider = new GamificationProvider(repositories);
  await provider.loadAll();
  return provider;
}

const shown = (state: ReturnType<typeof chestState>) => [state.actionText, state.actionName, state.openable];

describe("chestState", () => {
  it("with 4 keys and costs 3, 5, 10 opens bronze and asks 1 more for silver and 6 more for gold", async () => {
    const provider = await game(4, { bronze: ["Snack"], silver: ["Movie"], gold: ["Trip"] });
    expect(["bronze", "silver", "gold"].map((tier) => shown(chestState(provider, tier as Tier)))).toEqual([
      ["Open", "Open Bronze Chest", true],
      ["Need 1 more", "Need 1 more for Silver Chest", false],
      ["Need 6 more", "Need 6 more for Gold Chest", false],
    ]);
    expect(chestState(provider, "silver")).toMatchObject({ cost: 5, poolSize: 1, chestName: "Silver Chest" });
  });

  it.each([
    ["enough keys", 20],
    ["too few keys", 1],
  ])("shows No Rewards for an empty pool with %s, and it cannot be opened", async (_, keys) => {
    const provider = await game(keys, { bronze: ["Snack"] });
    expect(shown(chestState(provider, "gold"))).toEqual(["No Rewards", "No Rewards in Gold Chest", false]);
  });

  it("opens with a balance exactly at the cost", async () => {
    const provider = await game(10, { gold: ["Trip", "Spa"] });
    expect(chestState(provider, "gold")).toMatchObject({ openable: true, actionText: "Open", poolSize: 2 });
  });

  it.each([
    [0, "0 rewards"],
    [1, "1 reward"],
    [2, "2 rewards"],
    [11, "11 rewards"],
  ])("counts %i pool entries as %j", (count, text) => {
    expect(rewardCount(count)).toBe(text);
  });
});
