import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { Timestamp } from "../platform/store/values";
import { ClaimedReward } from "./claimed-reward";

const collection = "users/u1/claimed_rewards";

describe("ClaimedReward", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("round-trips through the store unredeemed, its document holding redeemedAt as null", async () => {
    const store = new MemoryDocumentStore();
    const earnedAt = new Date(2025, 5, 1, 10, 11, 12, 345);
    const claimed = new ClaimedReward({ rewardName: "Nap 🛌", tier: "gold", earnedAt });
    const id = await store.addDocument(collection, claimed.toFirestore());
    const stored = await store.getDocument(`${collection}/${id}`);
    expect(new Set(Object.keys(stored.fields))).toEqual(
      new Set(["rewardName", "tier", "earnedAt", "redeemedAt"]),
    );
    expect(stored.fields.redeemedAt).toBeNull();
    expect((stored.fields.earnedAt as Timestamp).micros).toBe(earnedAt.getTime() * 1000);
    const read = ClaimedReward.fromFirestore({ id, fields: stored.fields });
    expect(read).toEqual(new ClaimedReward({ id, rewardName: "Nap 🛌", tier: "gold", earnedAt }));
    expect(read.isRedeemed).toBe(false);
  });

  it("reads a redeemed reward, and null keys with their defaults, earnedAt being the time of reading", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const readingTime = new Date(2025, 0, 2, 3, 4, 5);
    vi.setSystemTime(readingTime);
    const redeemedAt = new Date(2024, 11, 31, 23, 59);
    const read = ClaimedReward.fromFirestore({
      id: "c1",
      fields: { rewardName: null, tier: null, earnedAt: null, redeemedAt: Timestamp.fromDate(redeemedAt) },
    });
    expect(read).toEqual(
      new ClaimedReward({ id: "c1", rewardName: "", tier: "bronze", earnedAt: readingTime, redeemedAt }),
    );
    expect(read.isRedeemed).toBe(true);
  });
});
