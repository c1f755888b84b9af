import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp } from "../../server/testing/sign-up";
import { signedInStore } from "../../server/testing/signed-in-store";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { Reward } from "../models/reward";
import type { DocumentStore } from "../platform/store/document-store";
import { type FieldMap, isFieldMap } from "../platform/store/values";
import { gameRepositories } from "../repositories/game-repositories";
import { GamificationProvider } from "./gamification-provider";

// One account signed in on two devices, each with its own state objects over the real server: what
// one device does must survive what the other, still showing the data it read before, does next.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
});

afterAll(async () => {
  await server?.stop();
});

interface Account {
  uid: string;
  /** What a test reads the stored figures through: neither device. */
  store: DocumentStore;
  /** The store as one more device sees it, each with its own connection. */
  device(): DocumentStore;
}

async function newAccount(): Promise<Account> {
  const account = await signUp(server.url);
  return {
    uid: account.uid,
    store: signedInStore(server.url, account),
    device: () => signedInStore(server.url, account),
  };
}

describe("the reward game on two devices", () => {
  async function twoGames(gamification: FieldMap, rewards: Reward[] = []) {
    const account = await newAccount();
    await account.store.setDocument(`users/${account.uid}`, { seeded: true, gamification });
    const repositories = gameRepositories(account.store, account.uid);
    for (const reward of rewards) await repositories.rewards.insertReward(reward);
    const [phone, laptop] = [account.device(), account.device()].map(
      (store) => new GamificationProvider(gameRepositories(store, account.uid)),
    );
    await Promise.all([phone.loadAll(), laptop.loadAll()]);
    const stored = async (): Promise<FieldMap> => {
      const { fields } = await account.store.getDocument(`users/${account.uid}`);
      return isFieldMap(fields.gamification) ? fields.gamification : {};
    };
    const storedClaims = () => account.store.queryCollection(`users/${account.uid}/claimed_rewards`);
    return { phone, laptop, stored, storedClaims };
  }

  it("counts a key earned on each device", async () => {
    const { phone, laptop, stored } = await twoGames({ enabled: true, keyBalance: 1 });
    await phone.awardTaskKey();
    await laptop.awardTaskKey();
    expect((await stored()).keyBalance).toBe(3);
    expect(laptop.keyBalance).toBe(3);
  });

  it("spends keys once: a chest the other device paid for stays closed, with the stored balance shown", async () => {
    const { phone, laptop, stored, storedClaims } = await twoGames({ enabled: true, keyBalance: 3 }, [
      new Reward({ name: "Snack", tier: "bronze" }),
    ]);
    expect((await phone.openChest("bronze"))?.name).toBe("Snack");
    expect(laptop.canOpenChest("bronze")).toBe(true);
    await expect(laptop.openChest("bronze")).rejects.toThrow(/another device/);
    expect(await storedClaims()).toHaveLength(1);
    expect((await stored()).keyBalance).toBe(0);
    expect([laptop.keyBalance, laptop.canOpenChest("bronze")]).toEqual([0, false]);
    expect(laptop.inventory.map((won) => won.rewardName)).toEqual(["Snack"]);
  });

  it("awards the day's habit key once, whichever device ticked the day's habits first", async () => {
    const { phone, laptop, stored } = await twoGames({ enabled: true, keyBalance: 0, lastHabitKeyDate: "" });
    expect(await phone.checkAndAwardHabitKey(3, 3)).toBe(true);
    expect(await laptop.checkAndAwardHabitKey(3, 3)).toBe(false);
    expect((await stored()).keyBalance).toBe(1);
    expect(laptop.keyBalance).toBe(1);
  });

  it("keeps the settings changed on one device when the other saves the map", async () => {
    const { phone, laptop, stored } = await twoGames({ enabled: true, keyBalance: 0 });
    await phone.setChestCost("gold", 20);
    await phone.setHabitKeyThreshold(80);
    await laptop.awardTaskKey();
    await laptop.setChestCost("silver", 7);
    expect(await stored()).toMatchObject({
      keyBalance: 1,
      habitKeyThreshold: 80,
      chestCosts: { bronze: 3, silver: 7, gold: 20 },
    });
    expect(laptop.chestCosts).toEqual({ bronze: 3, silver: 7, gold: 20 });
  });
});
