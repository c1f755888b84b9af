import { differenceInCalendarDays, format, parseISO } from "date-fns";
import { ClaimedReward } from "../models/claimed-reward";
import { defaultChestCosts, Reward, tiers } from "../models/reward";
import { readBoolean, readInteger, readString } from "../models/stored-fields";
import { now } from "../platform/clock";
import { randomIndex } from "../platform/random-index";
import { newDocumentId } from "../platform/store/document-id";
import { isUnknownOutcome } from "../platform/store/document-store";
import { compareUtf8 } from "../platform/store/query";
import { type FieldMap, type FieldValue, isFieldMap } from "../platform/store/values";
import type { GameRepositories } from "../repositories/game-repositories";
import { DeletesUnderWay } from "./deletes-under-way";
import { ListReads } from "./list-reads";
import { StateObject } from "./state-object";

/** What a chest of a tier without a cost of its own needs: more keys than anyone collects. */
const UNKNOWN_TIER_COST = 999;

/**
 * How many days a device's date may stand behind the date of the last habit key without its clock
 * being wrong: a fast clock set right, or a flight west across up to 26 hours of time zones. Such a
 * day was paid already. A date further back means the last key's date was wrong, and it earns again.
 */
const DAYS_A_DATE_MAY_GO_BACK = 2;

/** Whether the habit key of `day` ("YYYY-MM-DD") is paid by the last one, given on `lastKeyDate`. */
function habitKeyPaid(lastKeyDate: string | undefined, day: string): boolean {
  if (!lastKeyDate) return false;
  const behind = differenceInCalendarDays(parseISO(lastKeyDate), parseISO(day));
  return behind >= 0 && behind <= DAYS_A_DATE_MAY_GO_BACK;
}

/** The order of `getAllRewards`: by tier text, then by name, then by identifier, as the store orders them. */
function inPoolOrder(rewards: readonly Reward[]): Reward[] {
  return [...rewards].sort(
    (a, b) =>
      compareUtf8(a.tier, b.tier) || compareUtf8(a.name, b.name) || compareUtf8(a.id ?? "", b.id ?? ""),
  );
}

/** Newest won first, as the inventory query orders them. */
function inInventoryOrder(inventory: readonly ClaimedReward[]): ClaimedReward[] {
  return [...inventory].sort((a, b) => b.earnedAt.getTime() - a.earnedAt.getTime());
}

/** The five keys of the user document's `gamification` map, as read or written. */
type GameSettings = {
  enabled: boolean;
  keyBalance: number;
  habitKeyThreshold: number;
  chestCosts: Record<string, number>;
  lastHabitKeyDate: string;
};

/** Thrown when the store, read just before the chest's write, shows its keys spent elsewhere. */
export class KeysSpentElsewhere extends Error {
  constructor() {
    super(
      "The chest stayed closed: its keys were spent on another device meanwhile. Your key count now shows what is left.",
    );
    this.name = "KeysSpentElsewhere";
  }
}

/**
 * What the store should hold once this device's changes since `base` (the map as it last read or
 * wrote it) go on top of `theirs` (the map as stored now, perhaps changed by another device): each
 * key this device changed takes its value, every other key keeps the stored one, and the balance
 * moves by this device's keys earned and spent. A habit key for a day another device has paid
 * meanwhile is not given twice; `habitKeyDropped` tells so.
 */
function rebase(
  base: GameSettings,
  mine: GameSettings,
  theirs: GameSettings,
): { settings: GameSettings; habitKeyDropped: boolean } {
  const changedHere = <K extends keyof GameSettings>(key: K) =>
    mine[key] !== base[key] ? mine[key] : theirs[key];
  const chestCosts = { ...theirs.chestCosts };
  for (const tier of new Set([...Object.keys(base.chestCosts), ...Object.keys(mine.chestCosts)])) {
    if (mine.chestCosts[tier] === base.chestCosts[tier]) continue;
    if (Object.hasOwn(mine.chestCosts, tier)) chestCosts[tier] = mine.chestCosts[tier];
    else delete chestCosts[tier];
  }
  const settings: GameSettings = {
    enabled: changedHere("enabled"),
    keyBalance: theirs.keyBalance + mine.keyBalance - base.keyBalance,
    habitKeyThreshold: changedHere("habitKeyThreshold"),
    chestCosts,
    lastHabitKeyDate: changedHere("lastHabitKeyDate"),
  };
  const habitKeyDropped =
    mine.lastHabitKeyDate !== base.lastHabitKeyDate &&
    theirs.lastHabitKeyDate !== base.lastHabitKeyDate &&
    habitKeyPaid(theirs.lastHabitKeyDate, mine.lastHabitKeyDate);
  if (habitKeyDropped) {
    settings.keyBalance -= 1;
    settings.lastHabitKeyDate = theirs.lastHabitKeyDate;
  }
  return { settings, habitKeyDropped };
}

/** One change of the map in memory, as it was made: the map just before it and just after it. */
interface MapChange {
  before: GameSettings;
  after: GameSettings;
}

/**
 * `settings` without `changes`, the latest first: the keys earned or spent are taken back, and a
 * setting that a change set and that still holds its value gets the value it had before.
 */
function withoutChanges(settings: GameSettings, changes: readonly MapChange[]): GameSettings {
  const result = { ...settings, chestCosts: { ...settings.chestCosts } };
  for (const { before, after } of [...changes].reverse()) {
    result.keyBalance -= after.keyBalance - before.keyBalance;
    for (const key of ["enabled", "habitKeyThreshold", "lastHabitKeyDate"] as const) {
      if (after[key] !== before[key] && result[key] === after[key])
        Object.assign(result, { [key]: before[key] });
    }
    for (const tier of new Set([...Object.keys(before.chestCosts), ...Object.keys(after.chestCosts)])) {
      if (
        after.chestCosts[tier] === before.chestCosts[tier] ||
        result.chestCosts[tier] !== after.chestCosts[tier]
      )
        continue;
      if (Object.hasOwn(before.chestCosts, tier)) result.chestCosts[tier] = before.chestCosts[tier];
      else delete result.chestCosts[tier];
    }
  }
  return result;
}

/**
 * The reward game of the signed-in user: whether it is on, the keys, the habit key threshold, the
 * chest costs, the pools and the won rewards.
 *
 * Checks and the in-memory changes that guard them happen before the first wait, so a second chest
 * opened while the first is being written sees the lowered balance, and a second habit check on one
 * day sees the recorded date.
 *
 * Another device of the account writes the same map, and this one may show figures read long ago.
 * So every save reads the stored map first and puts this device's changes on top of it (`rebase`):
 * keys earned on both devices all count, a setting changed on one is not put back by the other, and
 * keys spent on one cannot pay for a chest on the other.
 */
export class GamificationProvider extends StateObject {
  #enabled = false;
  #enabledBySwitch = false;
  #keyBalance = 0;
  #habitKeyThreshold = 100;
  #chestCosts: Record<string, number> = { ...defaultChestCosts };
  #rewards: readonly Reward[] = [];
  #inventory: readonly ClaimedReward[] = [];
  #lastHabitKeyDate: string | undefined = undefined;
  /**
   * The map as this device last read it from the store or wrote it there; what memory holds beyond
   * it are this device's own changes. Unknown after a save whose outcome is unknown, until a read.
   */
  #storedSettings: GameSettings | undefined = undefined;
  /** Days whose habit key this device asked for, and found paid by another device when it saved. */
  #habitKeysPaidElsewhere = new Set<string>();
  /** Pool and inventory writes under way, by what they change, so a repeated request joins the first. */
  #pendingWrites = new Map<string, Promise<void>>();
  /**
   * Identifiers of won rewards whose batch went unanswered, so may have landed, while no read has
   * shown the store since. Memory has their keys back, so the next write of the map removes them,
   * and the store never holds a reward whose keys are spendable again.
   */
  #chestsUnconfirmed: readonly string[] = [];
  /**
   * The changes of the map whose saves wait their turn, in the order asked: a save stores the changes
   * up to its own, as a later one is taken back from memory when its own save is refused.
   */
  #changesAwaitingSave: MapChange[] = [];
  /**
   * The load under way, unless a quiet refresh: until it is through, memory may be older than the
   * store (straight after an import, say), and a change saved with the whole map would put the
   * older values back over the newer ones.
   */
  #loadUnderWay: Promise<void> | undefined;
  private readonly rewardDeletes = new DeletesUnderWay();
  private readonly rewardReads = new ListReads();
  private readonly inventoryReads = new ListReads();

  constructor(private readonly repositories: GameRepositories) {
    super();
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /**
   * Whether the latest change of `enabled` was made here with `setEnabled` (the switch, or its undo),
   * rather than read from the store (an import, another device's change).
   */
  get enabledChangedBySwitch(): boolean {
    return this.#enabledBySwitch;
  }

  get keyBalance(): number {
    return this.#keyBalance;
  }

  /** Percentage of the day's habits that must be done to earn the habit key. */
  get habitKeyThreshold(): number {
    return this.#habitKeyThreshold;
  }

  /** Keys needed per tier. */
  get chestCosts(): Readonly<Record<string, number>> {
    return this.#chestCosts;
  }

  /** All pool entries: bronze, then gold, then silver, each by name. */
  get rewards(): readonly Reward[] {
    return this.#rewards;
  }

  /** All won rewards, newest first. */
  get inventory(): readonly ClaimedReward[] {
    return this.#inventory;
  }

  /** Local date of the last habit key as "YYYY-MM-DD"; "" or absent when none was earned. */
  get lastHabitKeyDate(): string | undefined {
    return this.#lastHabitKeyDate;
  }

  load(): Promise<void> {
    return this.loadAll();
  }

  loadAll(): Promise<void> {
    const quiet = this.isRefreshing;
    const loading = this.runLoad(async () => {
      const showRewards = this.rewardReads.start();
      const showInventory = this.inventoryReads.start();
      // Read as one, so a key earned during any of the reads is not taken back by the settings read.
      const { userFields, rewards, inventory } = await this.readAfterWrites(async () => ({
        userFields: await this.repositories.userDocument.getFields(),
        rewards: await this.repositories.rewards.getAllRewards(),
        inventory: await this.repositories.claimedRewards.getAll(),
      }));
      if (userFields) this.applyStoredSettings(userFields.gamification);
      else this.#storedSettings = this.currentSettings();
      // Memory shows the store again, with or without each of them, so none is left to take back.
      this.#chestsUnconfirmed = [];
      if (showRewards()) this.#rewards = rewards;
      if (showInventory()) this.#inventory = inventory;
    });
    if (quiet) return loading;
    this.#loadUnderWay = loading;
    const over = () => {
      if (this.#loadUnderWay === loading) this.#loadUnderWay = undefined;
    };
    loading.then(over, over);
    return loading;
  }

  /**
   * Runs a change of the map once memory shows the store: at once, or after the load under way, so
   * its checks and its change go on top of what that load reads. Rejects when that load fails.
   */
  private whenRead<T>(change: () => Promise<T>): Promise<T> {
    return this.#loadUnderWay ? this.#loadUnderWay.then(change) : change();
  }

  /** Does not notify; its callers do. */
  async loadInventory(): Promise<void> {
    const show = this.inventoryReads.start();
    const inventory = await this.repositories.claimedRewards.getAll();
    if (show()) this.#inventory = inventory;
  }

  /** Merges, so the user document's other keys and unnamed keys inside the map stay. */
  saveGamSettings(): Promise<void> {
    return this.whenRead(() => this.saveSettingsOrUndo(this.currentSettings()));
  }

  addKeys(): Promise<void> {
    return this.addKey();
  }

  /**
   * `alsoUndo` reverts what came with the key when its save fails, before a save waiting behind it
   * reads memory, so that one does not store it without the key; it answers false when the key was
   * taken back already (a habit key found paid by another device). `before` is memory before all of it.
   */
  private addKey(alsoUndo?: () => boolean, before = this.currentSettings()): Promise<void> {
    return this.whenRead(async () => {
      this.#keyBalance += 1;
      this.notifyListeners();
      await this.saveSettingsOrUndo(before, (error) => {
        // An unanswered save may have landed: the key stays, and the next save stores it either way.
        if (isUnknownOutcome(error)) return;
        // Taken back rather than reset, so keys earned meanwhile are kept.
        if (alsoUndo?.() !== false) this.#keyBalance -= 1;
      });
    });
  }

  /** Does not look at `enabled`: its caller awards only while the game is on. */
  awardTaskKey(): Promise<void> {
    return this.addKeys();
  }

  /**
   * Resolves true when a key was awarded. `day` is the local day the habits were ticked on: today,
   * unless a slow write has carried the check past midnight.
   */
  checkAndAwardHabitKey(completedCount: number, totalCount: number, day = now()): Promise<boolean> {
    return this.whenRead(async () => {
      if (!this.#enabled || totalCount === 0) return false;
      const percentage = roundHalfAwayFromZero((completedCount * 100) / totalCount);
      if (percentage < this.#habitKeyThreshold) return false;
      return this.awardHabitKey(day);
    });
  }

  /**
   * At most one habit key per local calendar day; resolves false when that day's was given already,
   * also when the date has gone back since (a clock set right, a flight west).
   */
  awardHabitKey(day = now()): Promise<boolean> {
    return this.whenRead(async () => {
      const date = format(day, "yyyy-MM-dd");
      if (habitKeyPaid(this.#lastHabitKeyDate, date)) return false;
      const previous = this.#lastHabitKeyDate;
      const before = this.currentSettings();
      this.#lastHabitKeyDate = date;
      // Not earned after all, so that day's habits may still earn it.
      await this.addKey(() => {
        if (this.#habitKeysPaidElsewhere.has(date)) return false;
        if (this.#lastHabitKeyDate === date) this.#lastHabitKeyDate = previous;
        return true;
      }, before);
      return !this.#habitKeysPaidElsewhere.delete(date);
    });
  }

  /** A new list each time, in the order of `rewards`. */
  rewardsForTier(tier: string): Reward[] {
    return this.#rewards.filter((reward) => reward.tier === tier);
  }

  /** Looks at the balance only, not at the pool. */
  canOpenChest(tier: string): boolean {
    return this.#keyBalance >= this.costOf(tier);
  }

  /**
   * Resolves with the reward won, or undefined when the keys do not suffice or the pool is empty.
   * The won reward and the lowered balance are written in one batch, so either both reach the store
   * or neither does: a failed write gives the keys back and leaves no unpaid reward in the inventory.
   */
  openChest(tier: string): Promise<Reward | undefined> {
    return this.whenRead(async () => {
      const cost = this.costOf(tier);
      if (this.#keyBalance < cost) return undefined;
      const pool = this.rewardsForTier(tier);
      if (pool.length === 0) return undefined;
      const before = this.currentSettings();
      this.#keyBalance -= cost;
      // Told at once, as a key earned is: the screen redraws with the chest under way and would
      // otherwise show the lowered balance while the top bar's count still shows the old one.
      this.notifyListeners();
      const won = pool[randomIndex(pool.length)];
      const id = newDocumentId();
      const claimed = new ClaimedReward({ id, rewardName: won.name, tier, earnedAt: now() });
      try {
        await this.writeGame({ id, claimed }, before, () => {
          // Added back rather than reset, so keys earned while the batch was under way are kept.
          this.#keyBalance += cost;
        });
      } catch (error) {
        // What those keys won on the other device belongs in this one's inventory too.
        if (error instanceof KeysSpentElsewhere) {
          await this.loadInventory().catch(() => undefined);
          this.notifyListeners();
        }
        throw error;
      }
      await this.rereadInventory((inventory) => [...inventory.filter((listed) => listed.id !== id), claimed]);
      this.notifyListeners();
      return won;
    });
  }

  async addReward(reward: Reward): Promise<void> {
    const id = await this.runWrite(() => this.repositories.rewards.insertReward(reward));
    const added = new Reward({ id, name: reward.name, tier: reward.tier });
    await this.reloadRewards((rewards) => [...rewards.filter((listed) => listed.id !== id), added]);
  }

  async updateReward(reward: Reward): Promise<void> {
    await this.runWrite(() => this.repositories.rewards.updateReward(reward));
    await this.reloadRewards((rewards) =>
      rewards.map((listed) => (listed.id === reward.id ? reward : listed)),
    );
  }

  /** A second delete of the entry while the first is under way joins it. */
  deleteReward(id: string): Promise<void> {
    return this.once(`delete:${id}`, () =>
      this.rewardDeletes.run(
        id,
        () => this.runWrite(() => this.repositories.rewards.deleteReward(id)),
        () => this.reloadRewards((rewards) => rewards.filter((listed) => listed.id !== id)),
      ),
    );
  }

  /**
   * Puts a deleted pool entry back under its own identifier, once its delete is through; an entry
   * whose delete failed is still in its pool and is left alone.
   */
  async restoreReward(reward: Reward): Promise<void> {
    const id = reward.id;
    if (id === undefined) return;
    if (await this.rewardDeletes.mayPutBack(id, () => this.#rewards.some((listed) => listed.id === id)))
      await this.once(`restore:${id}`, () => this.addReward(reward));
  }

  /** A new list each time, newest won first. */
  get unredeemedRewards(): ClaimedReward[] {
    return this.#inventory.filter((reward) => !reward.isRedeemed);
  }

  /** A new list each time, latest redeemed first. */
  get redeemedRewards(): ClaimedReward[] {
    return this.#inventory
      .filter((reward) => reward.isRedeemed)
      .sort((a, b) => (b.redeemedAt?.getTime() ?? 0) - (a.redeemedAt?.getTime() ?? 0));
  }

  /**
   * Stamps the device's clock. A reward is redeemed once: redeeming it again, or while its redeem is
   * under way, changes nothing, so its redemption time never moves.
   */
  redeemReward(id: string): Promise<void> {
    if (this.#inventory.some((claimed) => claimed.id === id && claimed.isRedeemed)) return Promise.resolve();
    const redeemedAt = now();
    return this.once(`redeem:${id}`, async () => {
      await this.runWrite(() => this.repositories.claimedRewards.markRedeemed(id, redeemedAt));
      await this.rereadInventory((inventory) =>
        inventory.map((listed) => (listed.id === id ? new ClaimedReward({ ...listed, redeemedAt }) : listed)),
      );
      this.notifyListeners();
    });
  }

  async addToInventory(claimedReward: ClaimedReward): Promise<void> {
    await this.runWrite(() => this.repositories.claimedRewards.insert(claimedReward));
    await this.loadInventory();
    this.notifyListeners();
  }

  setEnabled(value: boolean): Promise<void> {
    return this.whenRead(async () => {
      const previous = this.#enabled;
      const before = this.currentSettings();
      this.#enabled = value;
      this.#enabledBySwitch = true;
      this.notifyListeners();
      await this.saveSettingsOrUndo(before, () => {
        if (this.#enabled === value) this.#enabled = previous;
      });
    });
  }

  /** Clamped to 1..100. */
  setHabitKeyThreshold(value: number): Promise<void> {
    return this.whenRead(async () => {
      const previous = this.#habitKeyThreshold;
      const threshold = Math.min(100, Math.max(1, value));
      const before = this.currentSettings();
      this.#habitKeyThreshold = threshold;
      this.notifyListeners();
      await this.saveSettingsOrUndo(before, () => {
        if (this.#habitKeyThreshold === threshold) this.#habitKeyThreshold = previous;
      });
    });
  }

  setChestCost(tier: string, cost: number): Promise<void> {
    return this.whenRead(async () => {
      const hadCost = Object.hasOwn(this.#chestCosts, tier);
      const previous = this.#chestCosts[tier];
      const before = this.currentSettings();
      this.#chestCosts[tier] = cost;
      this.notifyListeners();
      await this.saveSettingsOrUndo(before, () => {
        if (this.#chestCosts[tier] !== cost) return;
        if (hadCost) this.#chestCosts[tier] = previous;
        else delete this.#chestCosts[tier];
      });
    });
  }

  /**
   * Writes the settings map, changed from `before` in memory just now; when that fails, `undo`
   * restores memory and watchers hear of it.
   */
  private saveSettingsOrUndo(before: GameSettings, undo?: (error: unknown) => void): Promise<void> {
    return this.writeGame(undefined, before, undo);
  }

  /**
   * Writes the map from memory in one batch with the chest `won` and the removal of the chests
   * unconfirmed; when that fails, `undo` restores memory and watchers hear of it. Memory has just
   * changed from `before`, the change this write saves.
   */
  private writeGame(
    won: { id: string; claimed: ClaimedReward } | undefined,
    before: GameSettings,
    undo?: (error: unknown) => void,
  ): Promise<void> {
    const change: MapChange = { before, after: this.currentSettings() };
    this.#changesAwaitingSave.push(change);
    let sent = false;
    return this.runWrite(
      async () => {
        const { claimedRewards, userDocument } = this.repositories;
        // Memory without the changes asked after this one, before it ran or while it reads: each has
        // a save of its own behind this one and is taken back from memory when that save is refused,
        // so this one must not store it.
        this.#changesAwaitingSave = this.#changesAwaitingSave.filter((waiting) => waiting !== change);
        const asked = withoutChanges(this.currentSettings(), this.#changesAwaitingSave);
        const written = this.rebaseOnStored(asked, await userDocument.getFields());
        if (won && written.keyBalance < 0) throw new KeysSpentElsewhere();
        const takenBack = this.#chestsUnconfirmed;
        const map: FieldMap = written;
        sent = true;
        if (won)
          await claimedRewards.insertPaidWith(
            won.id,
            won.claimed,
            userDocument.gamificationWrite(map),
            takenBack,
          );
        else if (takenBack.length > 0)
          await claimedRewards.removeWith(takenBack, userDocument.gamificationWrite(map));
        else await userDocument.saveGamification(map);
        this.#storedSettings = written;
        this.#chestsUnconfirmed = this.#chestsUnconfirmed.filter((id) => !takenBack.includes(id));
      },
      (error) => {
        // It may have landed or not: the next save writes memory as it is, as nothing tells better.
        if (sent && isUnknownOutcome(error)) this.#storedSettings = undefined;
        if (won && isUnknownOutcome(error)) this.#chestsUnconfirmed = [...this.#chestsUnconfirmed, won.id];
        if (!undo) return;
        undo(error);
        this.notifyListeners();
      },
    );
  }

  private costOf(tier: string): number {
    return Object.hasOwn(this.#chestCosts, tier) ? this.#chestCosts[tier] : UNKNOWN_TIER_COST;
  }

  /** Runs `write` unless one under the same key is still under way, whose promise is returned instead. */
  private once(key: string, write: () => Promise<void>): Promise<void> {
    const pending = this.#pendingWrites.get(key);
    if (pending) return pending;
    const running = write().finally(() => this.#pendingWrites.delete(key));
    this.#pendingWrites.set(key, running);
    return running;
  }

  /**
   * Reads the pools again after a write that was answered; `stored` gives the pools with that write,
   * for when only the read fails (see `rereadInventory`).
   */
  private async reloadRewards(stored: (rewards: readonly Reward[]) => Reward[]): Promise<void> {
    const show = this.rewardReads.start();
    try {
      const rewards = await this.repositories.rewards.getAllRewards();
      if (show()) this.#rewards = rewards;
    } catch {
      this.#rewards = inPoolOrder(stored(this.#rewards));
    }
    this.notifyListeners();
  }

  /**
   * Reads the inventory again after a write that was answered. When only the read fails, the write
   * is stored all the same: `stored` gives the inventory with it, which memory takes instead, so the
   * screen shows what was saved and no notice asks for the change again (a second chest would cost
   * more keys). Does not notify.
   */
  private async rereadInventory(
    stored: (inventory: readonly ClaimedReward[]) => ClaimedReward[],
  ): Promise<void> {
    try {
      await this.loadInventory();
    } catch {
      this.#inventory = inInventoryOrder(stored(this.#inventory));
    }
  }

  /** Memory as the store holds it, which becomes the map this device's later changes go on top of. */
  private applyStoredSettings(value: FieldValue | undefined): void {
    const stored = this.readSettings(value);
    if (stored.enabled !== this.#enabled) this.#enabledBySwitch = false;
    this.setSettings(stored);
    this.#storedSettings = stored;
  }

  /**
   * Puts the changes beyond the map last read or written, those of `asked` and those memory holds,
   * on top of the map stored now (see `rebase`); answers what `asked` becomes, and notifies, as
   * another device's changes may show. Without a stored map to compare with (after a save whose
   * outcome is unknown) memory is left as it is and `asked` is answered as it is.
   */
  private rebaseOnStored(asked: GameSettings, userFields: FieldMap | undefined): GameSettings {
    const base = this.#storedSettings;
    if (base === undefined || userFields === undefined) return asked;
    const mine = this.currentSettings();
    const theirs = this.readSettings(userFields.gamification);
    const { settings, habitKeyDropped } = rebase(base, mine, theirs);
    if (habitKeyDropped) {
      this.#habitKeysPaidElsewhere.add(mine.lastHabitKeyDate);
      // Memory has given up that key and day already, so a save ahead of theirs must not again.
      for (const change of this.#changesAwaitingSave) {
        const { before, after } = change;
        if (
          after.lastHabitKeyDate !== mine.lastHabitKeyDate ||
          before.lastHabitKeyDate === after.lastHabitKeyDate
        )
          continue;
        change.after = {
          ...after,
          keyBalance: after.keyBalance - 1,
          lastHabitKeyDate: before.lastHabitKeyDate,
        };
      }
    }
    if (settings.enabled !== mine.enabled) this.#enabledBySwitch = false;
    this.setSettings(settings);
    this.#storedSettings = theirs;
    this.notifyListeners();
    return rebase(base, asked, theirs).settings;
  }

  /** A missing or mistyped key reads as its default; without a stored `chestCosts` the costs stay. */
  private readSettings(value: FieldValue | undefined): GameSettings {
    const stored: FieldMap = isFieldMap(value) ? value : {};
    const chestCosts = { ...this.#chestCosts };
    const storedCosts = stored.chestCosts;
    if (isFieldMap(storedCosts)) {
      for (const tier of tiers) chestCosts[tier] = readInteger(storedCosts[tier], defaultChestCosts[tier]);
    }
    return {
      enabled: readBoolean(stored.enabled, false),
      keyBalance: readInteger(stored.keyBalance, 0),
      habitKeyThreshold: readInteger(stored.habitKeyThreshold, 100),
      chestCosts,
      lastHabitKeyDate: readString(stored.lastHabitKeyDate, ""),
    };
  }

  private setSettings(settings: GameSettings): void {
    this.#enabled = settings.enabled;
    this.#keyBalance = settings.keyBalance;
    this.#habitKeyThreshold = settings.habitKeyThreshold;
    this.#chestCosts = { ...settings.chestCosts };
    this.#lastHabitKeyDate = settings.lastHabitKeyDate;
  }

  /** All five keys, from the values in memory at this moment. */
  private currentSettings(): GameSettings {
    return {
      enabled: this.#enabled,
      keyBalance: this.#keyBalance,
      habitKeyThreshold: this.#habitKeyThreshold,
      chestCosts: { ...this.#chestCosts },
      lastHabitKeyDate: this.#lastHabitKeyDate ?? "",
    };
  }
}

/** 62.5 gives 63 and -62.5 gives -63, where `Math.round` would give -62. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
