/*
 * Runs the provider on real repositories over a store that can be told to fail, hold or lose the
 * answer of its next call, and compares what the provider shows with what the store holds. Test
 * data and checks mostly go through `store.inner`, past the armed faults, while the provider
 * itself works through the outer store. A fault or hold catches the next call of the named
 * operation, so where it is armed decides which save or read it hits. The tests of overlapping
 * actions share one order: hold a call, await its `reached`, start the competing action, release,
 * then await the results. Dates are fixed at noon on 10 March 2025 unless a test moves the clock.
 */
import { parseISO } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { ClaimedReward } from "../models/claimed-reward";
import { Reward } from "../models/reward";
import { StoreError } from "../platform/store/document-store";
import { type FieldMap, isFieldMap, Timestamp } from "../platform/store/values";
import { gameRepositories } from "../repositories/game-repositories";
import { GamificationProvider, KeysSpentElsewhere } from "./gamification-provider";

const uid = "u1";
/**
 * The balance and the settings are a map field, `gamification`, of this document itself, while won
 * rewards are documents of a collection below it. Opening a chest therefore changes two places,
 * which have to agree afterwards.
 */
const userPath = `users/${uid}`;
const claimedPath = `users/${uid}/claimed_rewards`;

describe("GamificationProvider", () => {
  let store: FaultInjectingStore;

  beforeEach(() => {
    store = new FaultInjectingStore();
    // Only Date is faked. Timers stay real, so code that waits goes on without a test having to
    // advance anything.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. The time is built from local parts, which makes the
    // local day 2025-03-10 in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 2, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives a provider that has finished its first load. Without `gamification` no user document
  // exists at all, which is the state of an account the game never saved to. The rewards are
  // inserted through the outer store and the load reads through it, so a fault meant for the
  // action under test has to be armed after this call, or the setup would use it up.
  async function loaded(gamification?: FieldMap, rewards: Reward[] = []): Promise<GamificationProvider> {
    // Written without merge, so the stored map holds exactly the given fields, and whatever a test
    // leaves out has to come from the provider's defaults.
    if (gamification) await store.inner.setDocument(userPath, { seeded: true, gamification });
    const repositories = gameRepositories(store, uid);
    for (const reward of rewards) await repositories.rewards.insertReward(reward);
    const provider = new GamificationProvider(repositories);
    await provider.loadAll();
    return provider;
  }

  // Reads the map as stored, not as the provider remembers it. A missing document or map gives an
  // empty object, so a test then fails on the compared values and not on a read of undefined.
  async function storedGamification(): Promise<FieldMap> {
    const { fields } = await store.inner.getDocument(userPath);
    return isFieldMap(fields.gamification) ? fields.gamification : {};
  }

  // No order is asked for, so tests look at the number of claims or at a single one, not at
  // positions.
  const storedClaims = () => store.inner.queryCollection(claimedPath);
  // A repeated name gives a separate entry each time, and none has an id yet: tests that need ids
  // read them from the provider after loading.
  const pool = (tier: string, ...names: string[]) => names.map((name) => new Reward({ name, tier }));

  describe("loading", () => {
    it.each([
      ["no user document", undefined],
      ["a user document without gamification", "seeded only"],
    ])(
      "with %s leaves the game off, the balance 0, the threshold 100 and the costs 3, 5, 10",
      async (_, seeded) => {
        // Only whether `seeded` is set matters here; the text is for the reader of the table.
        if (seeded) await store.inner.setDocument(userPath, { seeded: true });
        const provider = new GamificationProvider(gameRepositories(store, uid));
        // The provider counts as loading from its construction, before `loadAll` is called, so the
        // defaults it holds then cannot be mistaken for stored values.
        expect(provider.isLoading).toBe(true);
        await provider.loadAll();
        expect(provider).toMatchObject({
          enabled: false,
          keyBalance: 0,
          habitKeyThreshold: 100,
          isLoading: false,
        });
        expect(provider.chestCosts).toEqual({ bronze: 3, silver: 5, gold: 10 });
      },
    );

    it("reads the stored map, filling tiers missing from a partial chestCosts with their defaults", async () => {
      // Only silver has a stored cost. Its 7 replaces the default 5, while bronze and gold keep 3
      // and 10, so the costs are filled tier by tier and not taken as a whole map or not at all.
      const provider = await loaded({
        enabled: true,
        keyBalance: 4,
        habitKeyThreshold: 80,
        chestCosts: { silver: 7 },
        lastHabitKeyDate: "2025-03-09",
      });
      expect(provider).toMatchObject({ enabled: true, keyBalance: 4, habitKeyThreshold: 80 });
      expect(provider.lastHabitKeyDate).toBe("2025-03-09");
      expect(provider.chestCosts).toEqual({ bronze: 3, silver: 7, gold: 10 });
    });

    it("keeps the list order of the pools and the newest won reward first", async () => {
      await store.inner.addDocument(claimedPath, {
        rewardName: "old",
        tier: "gold",
        earnedAt: null,
        redeemedAt: null,
      });
      // Stored in neither rising nor falling order, so the expected list can only come from
      // sorting by `earnedAt`: March, February, January, and then the null of `old`.
      for (const [rewardName, month] of [
        ["first", 0],
        ["latest", 2],
        ["middle", 1],
      ] as const) {
        const claimed = new ClaimedReward({ rewardName, tier: "bronze", earnedAt: new Date(2025, month, 1) });
        await store.inner.addDocument(claimedPath, claimed.toFirestore());
      }
      await store.inner.addDocument(claimedPath, { rewardName: "never listed", tier: "gold" });
      const provider = await loaded(undefined, [
        ...pool("silver", "s"),
        ...pool("gold", "g"),
        ...pool("bronze", "b"),
      ]);
      // Tiers follow each other by name, not by price: gold, at 10 keys, stands before silver, at
      // 5.
      expect(provider.rewards.map((reward) => reward.name)).toEqual(["b", "g", "s"]);
      // A null earnedAt is a value that sorts below every timestamp; a missing one is not listed.
      expect(provider.inventory.map((claimed) => claimed.rewardName)).toEqual([
        "latest",
        "middle",
        "first",
        "old",
      ]);
    });

    it.each([
      { load: "answers", keyBalance: 5 },
      { load: "fails", keyBalance: 4 },
    ])(
      "saves a key earned while a load runs on top of what it reads, and only once it has (the load $load)",
      async (step) => {
        // Memory holds 1 key and the store 4. If the load answers, the earned key makes 5; adding
        // it to the remembered 1 would store 2 and wipe out the keys from elsewhere. If the load
        // fails, the key is not saved on top of an unread balance, and the store keeps its 4.
        const provider = await loaded({ enabled: true, keyBalance: 1 });
        // Changed elsewhere (another device, an import) since this page read it.
        await store.inner.setDocument(
          userPath,
          { gamification: { enabled: true, keyBalance: 4 } },
          { merge: true },
        );
        if (step.load === "fails") store.failNext("getDocument");
        // Both calls start in the same turn. The catch is attached at once, so a rejection is
        // never left unhandled while the other promise is awaited, and both outcomes become values
        // that can be compared together.
        const loading = provider.loadAll().catch(() => "failed");
        const earning = provider.awardTaskKey().catch(() => "failed");
        expect([await loading, await earning]).toEqual(
          step.load === "fails" ? ["failed", "failed"] : [undefined, undefined],
        );
        expect((await storedGamification()).keyBalance).toBe(step.keyBalance);
      },
    );

    it("stays loading when the load fails, holding the failure until a retry loads", async () => {
      // The fault is used up by the first load, so the second `loadAll` succeeds without the test
      // resetting anything.
      store.failNext("queryCollection");
      const provider = new GamificationProvider(gameRepositories(store, uid));
      await expect(provider.loadAll()).rejects.toMatchObject({ code: "unavailable" });
      expect(provider.isLoading).toBe(true);
      expect(provider.loadError).toMatchObject({ code: "unavailable" });
      await provider.loadAll();
      expect(provider).toMatchObject({ isLoading: false, loadError: undefined });
    });
  });

  describe("keys", () => {
    it("raises the balance for a task key even when the game is off, saving all five keys with merge", async () => {
      // `keptKey` is no field of the game. It survives only if the save merges into the nested
      // map, just as `seeded` survives only if it merges into the document.
      await store.inner.setDocument(userPath, { seeded: true, gamification: { keptKey: "x" } });
      const provider = await loaded();
      // Starts at a value no balance has, so a listener that was never called shows up. Ending at
      // 1 means the new balance was in place by the time the listeners were told.
      let balanceAtNotification = -1;
      provider.addListener(() => {
        balanceAtNotification = provider.keyBalance;
      });
      await provider.awardTaskKey();
      expect([provider.keyBalance, balanceAtNotification]).toEqual([1, 1]);
      const { fields } = await store.inner.getDocument(userPath);
      expect(fields.seeded).toBe(true);
      // One key was earned, yet the save wrote the defaults of the other settings as well: a save
      // stores the whole state of the game, not just the changed field.
      expect(fields.gamification).toEqual({
        keptKey: "x",
        enabled: false,
        keyBalance: 1,
        habitKeyThreshold: 100,
        chestCosts: { bronze: 3, silver: 5, gold: 10 },
        lastHabitKeyDate: "",
      });
    });

    // The share is compared as a whole percentage, rounded to the nearest. 2 of 3 is 66.67, which
    // meets 67 but not 68; 5 of 8 is 62.5 and meets 63; 1 of 3 is 33.33 and meets 33 but not 34.
    // Rounding down would lose the keys at 67 and 63, and rounding up would give one away at 34.
    it.each([
      [2, 3, 67, true],
      [2, 3, 68, false],
      [5, 8, 63, true],
      [1, 3, 33, true],
      [1, 3, 34, false],
      [3, 3, 100, true],
    ])("awards for %i of %i habits at the threshold %i: %s", async (completed, total, threshold, awarded) => {
      const provider = await loaded({ enabled: true, habitKeyThreshold: threshold });
      expect(await provider.checkAndAwardHabitKey(completed, total)).toBe(awarded);
      expect(provider.keyBalance).toBe(awarded ? 1 : 0);
    });

    it.each([
      ["no habits", true, 0, 0],
      ["the game off", false, 3, 3],
    ])("completes with false and writes nothing with %s", async (_, enabled, completed, total) => {
      // The lowest threshold there is, so that it cannot be what refuses the key. With no habits
      // there is no percentage to compare: 0 of 0 is not a number.
      const provider = await loaded({ enabled, habitKeyThreshold: 1 });
      const before = await store.inner.getDocument(userPath);
      expect(await provider.checkAndAwardHabitKey(completed, total)).toBe(false);
      // The stored map has just two fields, so even a save that changed no value would be noticed,
      // because saves write the other fields too.
      expect(await store.inner.getDocument(userPath)).toEqual(before);
    });

    it("awards the habit key once per local day, and again just after midnight", async () => {
      const provider = await loaded({ enabled: true });
      vi.setSystemTime(new Date(2025, 2, 10, 23, 59, 59));
      // The second call starts before the first has saved. It gets false only because the day is
      // marked as used when a key is asked for, not when its save is done.
      const sameDay = await Promise.all([
        provider.checkAndAwardHabitKey(3, 3),
        provider.checkAndAwardHabitKey(3, 3),
      ]);
      expect(sameDay).toEqual([true, false]);
      expect(await provider.checkAndAwardHabitKey(3, 3)).toBe(false);
      expect(provider.keyBalance).toBe(1);
      // Two seconds later by the clock, but another local day: what counts is the date, not the
      // hours since the last key.
      vi.setSystemTime(new Date(2025, 2, 11, 0, 0, 1));
      expect(await provider.checkAndAwardHabitKey(3, 3)).toBe(true);
      expect(provider.keyBalance).toBe(2);
      expect(await storedGamification()).toMatchObject({ keyBalance: 2, lastHabitKeyDate: "2025-03-11" });
    });

    // An unanswered save may have landed, so its key and day stay, and the save behind it stores both.
    it.each([
      ["refused", new StoreError("resource-exhausted", "quota used up"), 1, ""],
      ["unanswered", new StoreError("unavailable", "offline"), 2, "2025-03-10"],
    ])(
      "keeps the habit key and its day together when its save is %s while a task key's save waits behind it",
      async (_, failure, keyBalance, lastHabitKeyDate) => {
        const provider = await loaded({ enabled: true, keyBalance: 0, lastHabitKeyDate: "" });
        // Falls on the habit key's save, which is asked first. The task key's save waits behind it
        // and meets no fault.
        store.failNext("setDocument", failure);
        const habitKey = provider.checkAndAwardHabitKey(3, 3);
        const taskKey = provider.awardTaskKey();
        await expect(habitKey).rejects.toBe(failure);
        await taskKey;
        await provider.readAfterUnknownOutcome();
        // Refused: the habit key and its day are both taken back, leaving the task key's 1 and an
        // empty date. Unanswered: both stay, so the next save stores 2 keys and the day. A key
        // without its day could be earned twice, and a day without its key would lose it.
        expect(await storedGamification()).toMatchObject({ keyBalance, lastHabitKeyDate });
        expect([provider.keyBalance, provider.lastHabitKeyDate]).toEqual([keyBalance, lastHabitKeyDate]);
        // The day's key is earned once, then or now.
        await provider.checkAndAwardHabitKey(3, 3);
        // After a refusal the day is free again and this award raises 1 to 2. After an unanswered
        // save the day is already used, so nothing is added to the 2.
        expect(await storedGamification()).toMatchObject({ keyBalance: 2, lastHabitKeyDate: "2025-03-10" });
      },
    );

    it("keeps the keys of saves between a habit key found paid elsewhere and its own save, which is refused", async () => {
      // Memory starts at 0 keys with yesterday's date, and the store is about to hold 1 key with
      // today's. The provider learns of that only from the read its first save makes.
      const provider = await loaded({ enabled: true, keyBalance: 0, lastHabitKeyDate: "2025-03-09" });
      // The other device earned today's habit key.
      await store.inner.setDocument(
        userPath,
        { gamification: { keyBalance: 1, lastHabitKeyDate: "2025-03-10" } },
        { merge: true },
      );
      // Holding the first save's read lets the second task key and the habit key queue up while
      // memory still says that today's habit key is unpaid.
      const firstRead = store.holdNext("getDocument");
      const first = provider.awardTaskKey();
      await firstRead.reached;
      const second = provider.awardTaskKey();
      const habitKey = provider.awardHabitKey();
      // Armed while the read is still held, because the save follows as soon as the read is
      // released. The hold on the second save is armed during the first for the same reason.
      const firstSave = store.holdNext("setDocument");
      firstRead.release();
      await firstSave.reached;
      const secondSave = store.holdNext("setDocument");
      firstSave.release();
      await first;
      await secondSave.reached;
      // The second task key's save is already at the store, past the point where a new fault could
      // catch it, so the refusal falls on the habit key's save behind it.
      const refusal = store.failNext("setDocument", new StoreError("resource-exhausted", "quota used up"));
      secondSave.release();
      await second;
      // Its save had nothing new to store, as the other device paid the day.
      await expect(habitKey).rejects.toBe(refusal);
      // The other device's 1 and the two task keys make 3. Taking a key off for the refused habit
      // save would give 2, although that key was never added on top of the one paid elsewhere.
      expect(await storedGamification()).toMatchObject({ keyBalance: 3, lastHabitKeyDate: "2025-03-10" });
      expect([provider.keyBalance, provider.lastHabitKeyDate]).toEqual([3, "2025-03-10"]);
    });

    // Being a different day is not enough. Such a rule would pay again on the 9th and the 8th,
    // which a corrected clock or a time zone can bring back. Accepting later days only would be
    // wrong too: a last date lying far in the future would block the key until that day came.
    // Hence the limit between two and three days back.
    it.each([
      ["the next day", "2025-03-11", true],
      ["the same day", "2025-03-10", false],
      ["a day the clock went back to", "2025-03-09", false],
      ["two days back, as after a flight west across the date line", "2025-03-08", false],
      ["three days back, so the last key's date was wrong", "2025-03-07", true],
    ])("after the habit key of 2025-03-10, on %s, awards one: %s", async (_, today, awarded) => {
      const provider = await loaded({ enabled: true, lastHabitKeyDate: "2025-03-10" });
      // A time without an offset is read as local, and noon keeps the local date equal to `today`
      // in every time zone.
      vi.setSystemTime(parseISO(`${today}T12:00`));
      expect(await provider.checkAndAwardHabitKey(3, 3)).toBe(awarded);
      expect(provider.lastHabitKeyDate).toBe(awarded ? today : "2025-03-10");
    });
  });

  describe("settings", () => {
    // Values are brought into the range 1 to 100 and not rejected: -5 and 0 become 1, 150 becomes
    // 100. A threshold of 0 would be met with no habit done, and one above 100 could not be met at
    // all.
    it.each([
      [0, 1],
      [-5, 1],
      [1, 1],
      [55, 55],
      [100, 100],
      [150, 100],
    ])("stores the threshold %i as %i", async (given, kept) => {
      const provider = await loaded();
      await provider.setHabitKeyThreshold(given);
      expect(provider.habitKeyThreshold).toBe(kept);
      expect((await storedGamification()).habitKeyThreshold).toBe(kept);
    });

    it("switches the game on and sets a chest cost, saving each", async () => {
      const provider = await loaded();
      await provider.setEnabled(true);
      // Changes one tier only; the save writes bronze and silver along with it, at the costs they
      // have now.
      await provider.setChestCost("gold", 12);
      expect(provider.enabled).toBe(true);
      expect(await storedGamification()).toMatchObject({
        enabled: true,
        chestCosts: { bronze: 3, silver: 5, gold: 12 },
      });
    });

    // When the threshold's save goes out, the gold cost of 12 has been asked for but not saved. If
    // that save carried everything in memory, it would store 12, and the later refusal of the
    // cost's own save would leave the store at 12 and the screen at 10.
    it("stores a setting asked behind a key's save without the one asked after it, whose save is refused", async () => {
      const provider = await loaded({ habitKeyThreshold: 90 });
      const keySave = store.holdNext("setDocument");
      const key = provider.awardTaskKey();
      await keySave.reached;
      // Armed before the key's save is released, so that the threshold's save stops at the store.
      // Only then can the refusal be armed for the cost's save alone.
      const thresholdSave = store.holdNext("setDocument");
      const threshold = provider.setHabitKeyThreshold(80);
      const cost = provider.setChestCost("gold", 12);
      keySave.release();
      await key;
      await thresholdSave.reached;
      const refusal = store.failNext("setDocument", new StoreError("resource-exhausted", "quota used up"));
      thresholdSave.release();
      await threshold;
      await expect(cost).rejects.toBe(refusal);
      expect([provider.habitKeyThreshold, provider.chestCosts.gold]).toEqual([80, 10]);
      expect(await storedGamification()).toMatchObject({ habitKeyThreshold: 80, chestCosts: { gold: 10 } });
    });
  });

  describe("chests", () => {
    // Platinum is neither among the default costs nor stored, so the fallback of 999 applies: 998
    // keys are one too few, 999 are enough.
    it("needs 999 keys for a tier without a cost", async () => {
      expect((await loaded({ keyBalance: 998 })).canOpenChest("platinum")).toBe(false);
      expect((await loaded({ keyBalance: 999 })).canOpenChest("platinum")).toBe(true);
    });

    it("opens with exactly the cost, leaving 0 keys and the reward in store and inventory", async () => {
      const provider = await loaded({ keyBalance: 5 }, pool("silver", "Movie"));
      expect(provider.canOpenChest("silver")).toBe(true);
      const won = await provider.openChest("silver");
      expect(won?.name).toBe("Movie");
      expect(provider.keyBalance).toBe(0);
      expect(provider.inventory).toHaveLength(1);
      expect(provider.inventory[0]).toMatchObject({ rewardName: "Movie", tier: "silver", isRedeemed: false });
      // The time comes from the device's clock, which stands still during the test, so it can be
      // compared exactly.
      expect(provider.inventory[0].earnedAt).toEqual(new Date(2025, 2, 10, 12));
      expect((await storedGamification()).keyBalance).toBe(0);
      expect(await storedClaims()).toHaveLength(1);
    });

    // Each row leaves one obstacle only. 10 keys would pay for a bronze chest, but its pool is
    // empty; the other pool has an entry, but 2 keys are below the cost of 3. A chest that cannot
    // be opened gives undefined, not an error.
    it.each([
      ["an empty pool", 10, pool("gold", "Gold only")],
      ["too few keys", 2, pool("bronze", "Snack")],
    ])("stays closed with %s and keeps the balance", async (_, keyBalance, rewards) => {
      const provider = await loaded({ keyBalance }, rewards);
      expect(await provider.openChest("bronze")).toBeUndefined();
      expect(provider.keyBalance).toBe(keyBalance);
      expect(await storedClaims()).toEqual([]);
    });

    // Of 4 keys the first chest takes 3, and the 1 left does not pay for another. This holds only
    // if the cost comes off as soon as the chest is asked for: waiting for the write would let
    // both calls see 4.
    it("lets a second chest opened during the first see the lowered balance", async () => {
      const provider = await loaded({ keyBalance: 4 }, pool("bronze", "Snack"));
      const results = await Promise.all([provider.openChest("bronze"), provider.openChest("bronze")]);
      expect(results.map((reward) => reward?.name)).toEqual(["Snack", undefined]);
      expect(provider.keyBalance).toBe(1);
      expect(await storedClaims()).toHaveLength(1);
    });

    it("gives the keys back and stores no reward when its write fails, keeping keys earned meanwhile", async () => {
      const provider = await loaded({ keyBalance: 3 }, pool("bronze", "Snack"));
      // A chest's balance and reward are saved in one batch, a key by `setDocument`, so this fault
      // can hit nothing but the chest.
      store.failNext("batchWrite");
      const opening = provider.openChest("bronze");
      const earning = provider.awardTaskKey();
      await expect(opening).rejects.toMatchObject({ code: "unavailable" });
      await earning;
      // The 3 keys are added back to the balance as it is by then: 3 - 3 + 1 + 3 = 4. Putting the
      // old balance of 3 back would lose the task key. The next chest then leaves 1.
      expect(provider.keyBalance).toBe(4);
      expect(provider.inventory).toEqual([]);
      expect(await storedClaims()).toEqual([]);
      expect(await provider.openChest("bronze")).toBeDefined();
      expect(provider.keyBalance).toBe(1);
      expect((await storedGamification()).keyBalance).toBe(1);
    });

    // Each save is asked while the chest's batch is under way, or while a key's save ahead of both is.
    it.each([
      ["a second chest's", "", (provider: GamificationProvider) => provider.openChest("bronze"), 6, 3],
      ["a key's", "", (provider: GamificationProvider) => provider.awardTaskKey(), 3, 0],
      [
        "a second chest's",
        " with a key's save ahead of both",
        (provider: GamificationProvider) => provider.openChest("bronze"),
        5,
        3,
      ],
      [
        "a key's",
        " with a key's save ahead of both",
        (provider: GamificationProvider) => provider.awardTaskKey(),
        2,
        0,
      ],
    ])(
      "keeps store and memory alike when %s save, asked while a chest is being saved%s, is refused after it",
      async (_, ahead, second, keyBalance, left) => {
        // Only the refused save may be undone, so the rows come to 6 - 3 = 3, 3 - 3 = 0, 5 + 1 - 3
        // = 3 and 2 + 1 - 3 = 0. In the last one the chest can be asked for only because the key
        // counts in memory before its save is done.
        const provider = await loaded({ keyBalance }, pool("bronze", "Snack"));
        const keySave = ahead ? store.holdNext("setDocument") : undefined;
        const key = ahead ? provider.awardTaskKey() : undefined;
        await keySave?.reached;
        const firstBatch = store.holdNext("batchWrite");
        const first = provider.openChest("bronze");
        const following = second(provider);
        keySave?.release();
        await key;
        await firstBatch.reached;
        const refusal = new StoreError("resource-exhausted", "quota used up");
        // The following save is a batch for a chest and a `setDocument` for a key, so both are set
        // to fail. The first chest's batch is already held and escapes this. The fault left over
        // does no harm, as the checks below read past it.
        store.failNext("batchWrite", refusal);
        store.failNext("setDocument", refusal);
        firstBatch.release();
        expect((await first)?.name).toBe("Snack");
        await expect(following).rejects.toBe(refusal);
        expect(provider.keyBalance).toBe(left);
        expect((await storedGamification()).keyBalance).toBe(left);
        expect(await storedClaims()).toHaveLength(1);
      },
    );

    // In memory 5 keys and the new one make 6, enough for both chests, so both are accepted. The
    // key's save then reads 2 from the store and makes it 3: the first chest takes all of them and
    // the second finds 0.
    it("opens the first of two chests asked behind a save when keys spent on another device leave enough for one", async () => {
      const provider = await loaded({ keyBalance: 5 }, pool("bronze", "Snack"));
      // The other device spent 3 of the 5 keys.
      await store.inner.setDocument(userPath, { gamification: { keyBalance: 2 } }, { merge: true });
      const keyRead = store.holdNext("getDocument");
      const key = provider.awardTaskKey();
      await keyRead.reached;
      const first = provider.openChest("bronze");
      const second = provider.openChest("bronze");
      keyRead.release();
      await key;
      expect((await first)?.name).toBe("Snack");
      // Rejects where a chest short of keys from the start gives undefined: this one had already
      // been accepted on the keys in memory, and the caller has to learn why it failed after all.
      await expect(second).rejects.toThrow(KeysSpentElsewhere);
      expect(provider.keyBalance).toBe(0);
      expect((await storedGamification()).keyBalance).toBe(0);
      expect(await storedClaims()).toHaveLength(1);
    });

    it("shows what the store holds after a chest whose answer was lost: the keys spent, the reward won", async () => {
      const provider = await loaded({ keyBalance: 6 }, pool("bronze", "Snack"));
      // The batch lands but its answer does not arrive, so the store has the reward and 3 keys
      // while the caller gets an error.
      store.loseNextAnswer("batchWrite");
      await expect(provider.openChest("bronze")).rejects.toMatchObject({ code: "unavailable" });
      // The provider reads the store again by itself after such an error, and `openChest` does not
      // wait for that read, so the test polls until the result shows.
      await vi.waitFor(() => expect([provider.keyBalance, provider.inventory.length]).toEqual([3, 1]));
      // The next chest costs what is left, not keys that were already spent.
      await provider.openChest("bronze");
      expect((await storedGamification()).keyBalance).toBe(0);
      expect(await storedClaims()).toHaveLength(2);
    });

    // Landed or not, the client cannot tell, and the read that would tell it fails too.
    it.each([
      { write: "chest", answer: "lost after it landed", claims: 1, keyBalance: 1 },
      { write: "chest", answer: "never sent", claims: 1, keyBalance: 1 },
      { write: "key", answer: "lost after it landed", claims: 1, keyBalance: 2 },
      { write: "key", answer: "never sent", claims: 1, keyBalance: 2 },
    ])(
      "counts an unanswered $write ($answer) once when the read after it fails and a key and a chest follow",
      async (step) => {
        const provider = await loaded({ keyBalance: 3 }, pool("bronze", "Snack"));
        const operation = step.write === "chest" ? "batchWrite" : "setDocument";
        // Both kinds look the same to the provider, an "unavailable" error, though with `failNext`
        // nothing reached the store.
        if (step.answer === "never sent") store.failNext(operation);
        else store.loseNextAnswer(operation);
        // The reads of the pools and the inventory come after the one of the map, which each save makes too.
        store.failNext("queryCollection", new StoreError("unavailable", "still offline"));
        const first = step.write === "chest" ? provider.openChest("bronze") : provider.awardTaskKey();
        await expect(first).rejects.toMatchObject({ code: "unavailable" });
        // Waits for the read that follows the unanswered write. It resolves even though that read
        // fails, so the saves below start with the outcome still unknown.
        await provider.readAfterUnknownOutcome();
        await provider.awardTaskKey();
        await provider.openChest("bronze");
        const stored = {
          claims: (await storedClaims()).length,
          keyBalance: (await storedGamification()).keyBalance,
        };
        // Key rows: 3 + 1 + 1 - 3 = 2. Chest rows: if the first chest counts, 0 keys and the new
        // one make 1, too few for the last chest; if it does not, 3 + 1 - 3 = 1. Both ways end
        // with one claim and 1 key, so a chest counted twice, or only by its keys or only by its
        // reward, would show.
        expect(stored).toEqual({ claims: step.claims, keyBalance: step.keyBalance });
        expect({ claims: provider.inventory.length, keyBalance: provider.keyBalance }).toEqual(stored);
      },
    );

    it("keeps the reward paid for, and lists it, when only the inventory reload fails after the write", async () => {
      const provider = await loaded({ keyBalance: 3 }, pool("bronze", "Snack"));
      store.failNext("queryCollection");
      expect((await provider.openChest("bronze"))?.name).toBe("Snack");
      // The read failed, so this entry comes from the claim that was just written. An error at
      // this point would have looked like a lost chest, although the keys were spent.
      expect(provider.inventory.map((claimed) => claimed.rewardName)).toEqual(["Snack"]);
      expect(provider.keyBalance).toBe(0);
      expect((await storedGamification()).keyBalance).toBe(0);
      expect(await storedClaims()).toHaveLength(1);
    });

    it("draws each pool entry equally often, counting duplicate names separately", async () => {
      const opens = 900;
      // 900 chests at 3 keys use up exactly 2700, so no opening is refused for lack of keys.
      const provider = await loaded({ keyBalance: opens * 3 }, pool("bronze", "Twin", "Twin", "Single"));
      const ids = provider.rewardsForTier("bronze").map((reward) => reward.id);
      // Keyed by id, as the two twins share a name. Starting at 0 keeps an entry that is never
      // drawn in the sum below, where it weighs heavily.
      const counts = new Map(ids.map((id) => [id, 0]));
      for (let i = 0; i < opens; i++) {
        const won = await provider.openChest("bronze");
        counts.set(won?.id, (counts.get(won?.id) ?? 0) + 1);
      }
      const expected = opens / ids.length;
      const chiSquare = [...counts.values()].reduce(
        (sum, count) => sum + (count - expected) ** 2 / expected,
        0,
      );
      // Exceeded by a uniform draw over three entries once in a million runs; a draw uniform over
      // the distinct names instead scores above 100 here.
      expect(chiSquare).toBeLessThan(27.6);
      // An opening that won nothing, or something outside the pool, would have added a fourth id.
      expect(counts.size).toBe(3);
    });
  });

  describe("pools and inventory", () => {
    it("adds, updates and deletes pool entries, reloading in list order", async () => {
      const provider = await loaded();
      await provider.addReward(new Reward({ name: "Nap", tier: "gold" }));
      await provider.addReward(new Reward({ name: "Snack", tier: "bronze" }));
      expect(provider.rewards.map((reward) => reward.name)).toEqual(["Snack", "Nap"]);
      const nap = provider.rewardsForTier("gold")[0];
      // The copy keeps the id of the loaded entry, so this changes the same entry, even though it
      // moves to another tier.
      await provider.updateReward(nap.copyWith({ name: "Long nap", tier: "silver" }));
      expect(provider.rewardsForTier("silver").map((reward) => reward.name)).toEqual(["Long nap"]);
      await provider.deleteReward(nap.id as string);
      expect(provider.rewards.map((reward) => reward.name)).toEqual(["Snack"]);
    });

    it("moves a redeemed reward to the front of the redeemed list, stamped with the device's clock", async () => {
      const provider = await loaded();
      for (const rewardName of ["Snack", "Nap"]) {
        await provider.addToInventory(
          new ClaimedReward({ rewardName, tier: "bronze", earnedAt: new Date(2025, 0, 1) }),
        );
      }
      // Both were earned at the same time, so which comes first is left open; the test goes by
      // whichever ids it gets.
      const [first, second] = provider.unredeemedRewards;
      await provider.redeemReward(first.id as string);
      vi.setSystemTime(new Date(2025, 2, 11, 8));
      await provider.redeemReward(second.id as string);
      expect(provider.unredeemedRewards).toEqual([]);
      expect(provider.redeemedRewards.map((claimed) => [claimed.id, claimed.redeemedAt])).toEqual([
        [second.id, new Date(2025, 2, 11, 8)],
        [first.id, new Date(2025, 2, 10, 12)],
      ]);
    });

    it("redeems a reward once: a repeat, during or after the first, keeps the first time", async () => {
      const provider = await loaded();
      await provider.addToInventory(
        new ClaimedReward({ rewardName: "Snack", tier: "bronze", earnedAt: new Date(2025, 0, 1) }),
      );
      const id = provider.unredeemedRewards[0].id as string;
      const updates = vi.spyOn(store, "updateDocument");
      const first = provider.redeemReward(id);
      // The first redeem took its time at 12:00 and is still being written. A repeat that wrote as
      // well would replace it with 12:01, and the one further down with 9:00 of the next day.
      vi.setSystemTime(new Date(2025, 2, 10, 12, 1));
      await Promise.all([first, provider.redeemReward(id)]);
      vi.setSystemTime(new Date(2025, 2, 11, 9));
      await provider.redeemReward(id);
      // The spy passes calls on to the store, so the count covers real writes: one for three
      // requests.
      expect(updates).toHaveBeenCalledTimes(1);
      expect(provider.redeemedRewards.map((claimed) => claimed.redeemedAt)).toEqual([
        new Date(2025, 2, 10, 12),
      ]);
      const [stored] = await storedClaims();
      expect(stored.fields.redeemedAt).toEqual(Timestamp.fromDate(new Date(2025, 2, 10, 12)));
    });

    it("deletes a pool entry once when asked twice while the first delete is under way", async () => {
      const provider = await loaded(undefined, pool("bronze", "Snack", "Nap"));
      const snack = provider.rewards.find((reward) => reward.name === "Snack")?.id as string;
      const deletes = vi.spyOn(store, "deleteDocument");
      // Both calls start before the delete has finished, and both resolve: the repeat is no error,
      // it merely sends nothing.
      await Promise.all([provider.deleteReward(snack), provider.deleteReward(snack)]);
      expect(deletes).toHaveBeenCalledTimes(1);
      expect(provider.rewards.map((reward) => reward.name)).toEqual(["Nap"]);
    });

    it.each([{ delete: "answered" }, { delete: "held" }, { delete: "failed" }])(
      "puts a deleted pool entry back under its id once (delete $delete)",
      async (step) => {
        const provider = await loaded(undefined, pool("silver", "Movie night", "Nap"));
        const movie = provider.rewards.find((reward) => reward.name === "Movie night") as Reward;
        const id = movie.id as string;
        // The entry is put back while its delete is still at the store. The restore has to wait
        // for it: if it wrote first, the delete would land afterwards and remove the entry again.
        if (step.delete === "held") {
          const held = store.holdNext("deleteDocument");
          const deleting = provider.deleteReward(id);
          await held.reached;
          const restoring = provider.restoreReward(movie);
          held.release();
          await Promise.all([deleting, restoring]);
        } else {
          if (step.delete === "failed") store.failNext("deleteDocument");
          // In the "failed" row the delete rejects and the entry is still stored. Restoring it
          // must not make a second copy.
          await provider.deleteReward(id).catch(() => undefined);
          await provider.restoreReward(movie);
        }
        // A second press of "Undo" finds the entry back already.
        const sets = vi.spyOn(store, "setDocument");
        await provider.restoreReward(movie);
        expect(sets).not.toHaveBeenCalled();
        const stored = await store.inner.queryCollection(`users/${uid}/rewards`);
        expect(stored.map((document) => document.fields.name).sort()).toEqual(["Movie night", "Nap"]);
        // The same id as before, so whatever refers to the entry by it still finds it.
        expect(stored.find((document) => document.fields.name === "Movie night")?.id).toBe(id);
        expect(provider.rewardsForTier("silver").map((reward) => reward.name)).toEqual([
          "Movie night",
          "Nap",
        ]);
      },
    );

    // In each row the first action's reload is held with an older view of the data while the
    // second action runs to its end. The late answer must not replace the newer lists.
    it.each([
      {
        later: "a second redeem",
        first: (provider: GamificationProvider) => provider.redeemReward(provider.inventory[0].id as string),
        // The position is looked up when this runs, with the first reload still held, so index 1
        // is still "Older".
        second: (provider: GamificationProvider) => provider.redeemReward(provider.inventory[1].id as string),
        shown: { pool: ["Snack"], unredeemed: [] },
      },
      {
        later: "a second pool entry",
        first: (provider: GamificationProvider) =>
          provider.addReward(new Reward({ name: "Nap", tier: "gold" })),
        second: (provider: GamificationProvider) =>
          provider.addReward(new Reward({ name: "Tea", tier: "gold" })),
        shown: { pool: ["Snack", "Nap", "Tea"], unredeemed: ["Old", "Older"] },
      },
      {
        later: "a chest",
        first: (provider: GamificationProvider) => provider.redeemReward(provider.inventory[0].id as string),
        second: (provider: GamificationProvider) => provider.openChest("bronze"),
        shown: { pool: ["Snack"], unredeemed: ["Snack", "Older"] },
      },
    ])("keeps what $later shows when the reload before it answers last", async (step) => {
      const provider = await loaded({ keyBalance: 3 }, pool("bronze", "Snack"));
      for (const [rewardName, month] of [
        ["Old", 1],
        ["Older", 0],
      ] as const) {
        await provider.addToInventory(
          new ClaimedReward({ rewardName, tier: "bronze", earnedAt: new Date(2025, month, 1) }),
        );
      }
      // Armed after the setup, since adding to the inventory reads the list again as well. It
      // catches one query only, so the second action's reload passes it by.
      const firstReload = store.holdNext("queryCollection");
      const first = step.first(provider);
      await firstReload.reached;
      await step.second(provider);
      firstReload.release();
      await first;
      const shown = () => ({
        pool: provider.rewards.map((reward) => reward.name),
        unredeemed: provider.unredeemedRewards.map((claimed) => claimed.rewardName),
      });
      expect(shown()).toEqual(step.shown);
      // What the store holds, as the next start reads it.
      await provider.loadAll();
      // A fresh load gives the same lists, so what was shown was the stored state and not just
      // something kept in memory.
      expect(shown()).toEqual(step.shown);
    });

    it("lets a redeem be tried again after it failed", async () => {
      const provider = await loaded();
      await provider.addToInventory(
        new ClaimedReward({ rewardName: "Snack", tier: "bronze", earnedAt: new Date(2025, 0, 1) }),
      );
      const id = provider.unredeemedRewards[0].id as string;
      store.failNext("updateDocument");
      // A redeem under way makes repeats do nothing, so a failure has to end that state, or the
      // retry below would be ignored.
      await expect(provider.redeemReward(id)).rejects.toMatchObject({ code: "unavailable" });
      expect(provider.unredeemedRewards).toHaveLength(1);
      await provider.redeemReward(id);
      expect(provider.redeemedRewards).toHaveLength(1);
    });

    it("lists a pool change in the pools' order when only the reload after its write fails", async () => {
      const provider = await loaded(undefined, [...pool("bronze", "Snack"), ...pool("silver", "Film")]);
      // The fault armed before each change must be used up by the provider's own reload by the
      // time this runs, as the read here goes through the same store.
      const expectPools = async (names: string[]) => {
        expect(provider.rewards.map((reward) => reward.name)).toEqual(names);
        // What the store holds, read afresh, is what memory shows.
        const stored = await gameRepositories(store, uid).rewards.getAllRewards();
        expect(stored.map((reward) => reward.name)).toEqual(names);
      };
      store.failNext("queryCollection");
      // The id is chosen here, so the later update and delete can name the entry without relying
      // on a reload.
      await provider.addReward(new Reward({ id: "gold-nap", name: "Nap", tier: "gold" }));
      await expectPools(["Snack", "Nap", "Film"]);
      store.failNext("queryCollection");
      // Moves to bronze and goes before "Snack", because entries of one tier are sorted by name. A
      // change made in place would have left it second.
      await provider.updateReward(new Reward({ id: "gold-nap", name: "Apple", tier: "bronze" }));
      await expectPools(["Apple", "Snack", "Film"]);
      store.failNext("queryCollection");
      await provider.deleteReward("gold-nap");
      await expectPools(["Snack", "Film"]);
    });

    it("marks a reward redeemed when only the inventory reload after the write fails", async () => {
      const provider = await loaded();
      await provider.addToInventory(
        new ClaimedReward({ rewardName: "Snack", tier: "bronze", earnedAt: new Date(2025, 0, 1) }),
      );
      const [claimed] = provider.unredeemedRewards;
      store.failNext("queryCollection");
      await provider.redeemReward(claimed.id as string);
      expect(provider.unredeemedRewards).toEqual([]);
      // The time in memory is the one that was written, taken from the device's clock, since no
      // read came back to supply it.
      expect(provider.redeemedRewards.map((reward) => reward.redeemedAt)).toEqual([
        new Date(2025, 2, 10, 12),
      ]);
    });

    it("leaves the lists unchanged when a pool or inventory write fails", async () => {
      const provider = await loaded(undefined, pool("bronze", "Snack"));
      // Armed after `loaded`, which stores "Snack" itself, so the fault is left for the entry
      // added here.
      store.failNext("addDocument");
      await expect(provider.addReward(new Reward({ name: "Nap", tier: "gold" }))).rejects.toThrow();
      store.failNext("updateDocument");
      // The inventory is empty, so no reward has this id. What matters is that the rejection
      // reaches the caller and leaves nothing behind in the list.
      await expect(provider.redeemReward("any")).rejects.toThrow();
      expect(provider.rewards.map((reward) => reward.name)).toEqual(["Snack"]);
      expect(provider.inventory).toEqual([]);
    });
  });
});
