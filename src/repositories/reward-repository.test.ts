import { beforeEach, describe, expect, it } from "vitest";
import { chestNames, defaultChestCosts, Reward, tiers } from "../models/reward";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { RewardRepository } from "./reward-repository";

const collection = "users/u1/rewards";

describe("Reward", () => {
  it("names the tiers in order, with their chests and default costs", () => {
    expect(tiers.map((tier) => [tier, chestNames[tier], defaultChestCosts[tier]])).toEqual([
      ["bronze", "Bronze Chest", 3],
      ["silver", "Silver Chest", 5],
      ["gold", "Gold Chest", 10],
    ]);
  });

  it("writes exactly name and tier, never the id", () => {
    const document = new Reward({ id: "r1", name: "Nap", tier: "gold" }).toFirestore();
    expect(document).toStrictEqual({ name: "Nap", tier: "gold" });
  });

  it("keeps the id and the tier in copyWith without a tier", () => {
    const reward = new Reward({ id: "r1", name: "Nap", tier: "silver" });
    expect(reward.copyWith({ name: "Long nap" })).toEqual(
      new Reward({ id: "r1", name: "Long nap", tier: "silver" }),
    );
    expect(reward.copyWith({ name: "Nap", tier: "gold" }).tier).toBe("gold");
  });
});

describe("RewardRepository", () => {
  let store: MemoryDocumentStore;
  let repo: RewardRepository;

  beforeEach(() => {
    store = new MemoryDocumentStore();
    repo = new RewardRepository(store, "u1");
  });

  it("lists bronze, then gold, then silver, each by name", async () => {
    for (const [name, tier] of [
      ["b", "silver"],
      ["a", "silver"],
      ["z", "bronze"],
      ["m", "gold"],
      ["a", "gold"],
      ["y", "bronze"],
    ]) {
      await repo.insertReward(new Reward({ name, tier }));
    }
    const listed = (await repo.getAllRewards()).map((reward) => `${reward.tier}:${reward.name}`);
    expect(listed).toEqual(["bronze:y", "bronze:z", "gold:a", "gold:m", "silver:a", "silver:b"]);
  });

  it("reads null keys with their defaults and leaves out documents lacking a key", async () => {
    const nullTier = await store.addDocument(collection, { name: "Nap", tier: null });
    const nullName = await store.addDocument(collection, { name: null, tier: "gold" });
    await store.addDocument(collection, { name: "No tier" });
    await store.addDocument(collection, { tier: "gold" });
    const rewards = await repo.getAllRewards();
    expect(rewards).toHaveLength(2);
    expect(rewards).toContainEqual(new Reward({ id: nullTier, name: "Nap", tier: "bronze" }));
    expect(rewards).toContainEqual(new Reward({ id: nullName, name: "", tier: "gold" }));
  });

  it("inserts under a new id, or once under its own however often, then updates and deletes it", async () => {
    const own = new Reward({ id: "mine", name: "Bath", tier: "silver" });
    expect([await repo.insertReward(own), await repo.insertReward(own)]).toEqual(["mine", "mine"]);
    await repo.deleteReward("mine");
    const id = await repo.insertReward(new Reward({ name: "Nap", tier: "bronze" }));
    await repo.updateReward(new Reward({ id, name: "Long nap", tier: "gold" }));
    expect(await repo.getAllRewards()).toEqual([new Reward({ id, name: "Long nap", tier: "gold" })]);
    await repo.deleteReward(id);
    expect(await repo.getAllRewards()).toEqual([]);
  });

  it("fails the update of a reward that was never stored", async () => {
    await expect(repo.updateReward(new Reward({ name: "Nap", tier: "gold" }))).rejects.toThrow(
      /never stored/,
    );
    await expect(
      repo.updateReward(new Reward({ id: "gone", name: "Nap", tier: "gold" })),
    ).rejects.toMatchObject({
      code: "not-found",
    });
  });
});
