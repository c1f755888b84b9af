/*
 * Plays out conflicts between two sets of providers that read the same data and then change it in
 * turn. Each test signs up a fresh account, stores its starting data, loads both devices before
 * either acts, and then lets the phone write first, so the laptop acts on an outdated picture. The
 * results are checked in the store, through a connection belonging to neither device, and often in
 * the laptop's memory too. The game, habits, tasks and owners each have their own setup, while one
 * server serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp } from "../../server/testing/sign-up";
import { signedInStore } from "../../server/testing/signed-in-store";
import { startTestServer, type TestServer } from "../../server/testing/test-server";
import { Habit } from "../models/habit";
import { Owner } from "../models/owner";
import { Reward } from "../models/reward";
import { Task } from "../models/task";
import type { DocumentStore } from "../platform/store/document-store";
import { type FieldMap, isFieldMap } from "../platform/store/values";
import { gameRepositories } from "../repositories/game-repositories";
import { HabitRepository } from "../repositories/habit-repository";
import { OwnerRepository } from "../repositories/owner-repository";
import { TaskRepository } from "../repositories/task-repository";
import { GamificationProvider } from "./gamification-provider";
import { HabitProvider } from "./habit-provider";
import { LastEntryKept } from "./name-list-provider";
import { OwnerProvider } from "./owner-provider";
import { TaskProvider } from "./task-provider";

// One account signed in on two devices, each with its own state objects over the real server: what
// one device does must survive what the other, still showing the data it read before, does next.

let server: TestServer;

beforeAll(async () => {
  // Every test signs up an account on this one server, so the limit is set far above what the
  // whole run needs.
  server = await startTestServer({ env: { AUTH_RATE_LIMIT: "1000" } });
});

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // a second error.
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
    // A function rather than a value, so each call opens another signed-in store for the same
    // account.
    device: () => signedInStore(server.url, account),
  };
}

describe("the reward game on two devices", () => {
  async function twoGames(gamification: FieldMap, rewards: Reward[] = []) {
    const account = await newAccount();
    // Writes the user document directly, so a test picks the exact balance and settings both
    // devices start from.
    await account.store.setDocument(`users/${account.uid}`, { seeded: true, gamification });
    const repositories = gameRepositories(account.store, account.uid);
    // The rewards must be stored before loadAll, or neither device would have them in memory.
    for (const reward of rewards) await repositories.rewards.insertReward(reward);
    const [phone, laptop] = [account.device(), account.device()].map(
      (store) => new GamificationProvider(gameRepositories(store, account.uid)),
    );
    // Both loads finish before the test acts, so the two devices hold the same starting picture.
    await Promise.all([phone.loadAll(), laptop.loadAll()]);
    // Reads the document anew at each call, so it shows the figures after whatever the test did
    // last.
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
    // 1 at the start plus one key per device makes 3. Had the laptop saved its own outdated 1 + 1,
    // the store would hold 2 and the phone's key would be lost.
    expect((await stored()).keyBalance).toBe(3);
    expect(laptop.keyBalance).toBe(3);
  });

  it("spends keys once: a chest the other device paid for stays closed, with the stored balance shown", async () => {
    const { phone, laptop, stored, storedClaims } = await twoGames({ enabled: true, keyBalance: 3 }, [
      new Reward({ name: "Snack", tier: "bronze" }),
    ]);
    // Snack is the only bronze reward in the setup, so the outcome of the draw is known.
    expect((await phone.openChest("bronze"))?.name).toBe("Snack");
    // The laptop still shows the 3 keys it loaded, so its own check lets the chest be opened; the
    // refusal has to come from comparing with the store.
    expect(laptop.canOpenChest("bronze")).toBe(true);
    await expect(laptop.openChest("bronze")).rejects.toThrow(/another device/);
    expect(await storedClaims()).toHaveLength(1);
    expect((await stored()).keyBalance).toBe(0);
    expect([laptop.keyBalance, laptop.canOpenChest("bronze")]).toEqual([0, false]);
    // The refusal also brings the phone's win into the laptop's inventory, not just the new
    // balance.
    expect(laptop.inventory.map((won) => won.rewardName)).toEqual(["Snack"]);
  });

  it("awards the day's habit key once, whichever device ticked the day's habits first", async () => {
    const { phone, laptop, stored } = await twoGames({ enabled: true, keyBalance: 0, lastHabitKeyDate: "" });
    expect(await phone.checkAndAwardHabitKey(3, 3)).toBe(true);
    // The laptop loaded before the phone's award, so only the stored state can tell it that the
    // day's key is already given.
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
    // The laptop loaded before the phone set gold to 20 and the threshold to 80, so saving its
    // outdated map whole would undo both. Bronze is not set by this test and stays at 3.
    expect(await stored()).toMatchObject({
      keyBalance: 1,
      habitKeyThreshold: 80,
      chestCosts: { bronze: 3, silver: 7, gold: 20 },
    });
    expect(laptop.chestCosts).toEqual({ bronze: 3, silver: 7, gold: 20 });
  });
});

describe("the habit grid on two devices", () => {
  const march = { year: 2025, month: 3 };

  async function twoGrids() {
    const account = await newAccount();
    const stored = new HabitRepository(account.store, account.uid);
    // entries() yields the index first, so Read gets sort order 0 and Run gets 1. Each name is
    // stored for March and for April, because one test moves on to the next month.
    for (const [sortOrder, name] of ["Read", "Run"].entries()) {
      await stored.insertHabit(new Habit({ name, category: "Health", monthGoal: 20, ...march, sortOrder }));
      await stored.insertHabit(
        new Habit({ name, category: "Health", monthGoal: 20, year: 2025, month: 4, sortOrder }),
      );
    }
    const [phone, laptop] = [account.device(), account.device()].map(
      (store) => new HabitProvider(new HabitRepository(store, account.uid)),
    );
    await Promise.all([phone.setMonth(2025, 3), laptop.setMonth(2025, 3)]);
    const habitNamed = (provider: HabitProvider, name: string) =>
      provider.habits.find((habit) => habit.name === name) as Habit;
    // The cast hides that find may return undefined, which is what the test of a deleted habit
    // expects.
    const storedNamed = async (name: string, month = march.month) =>
      (await stored.getHabitsForMonth(march.year, month)).find((habit) => habit.name === name) as Habit;
    // Turns positions into day numbers: checks that are true at indexes 8 and 9 give [9, 10].
    const checkedDays = (habit: Habit) =>
      habit.checks.flatMap((checked, index) => (checked ? [index + 1] : []));
    return { phone, laptop, habitNamed, storedNamed, checkedDays };
  }

  // In the second case the laptop still shows day 10 unticked, so its toggle means "tick".
  // Flipping the stored value instead would clear the phone's tick and leave no day checked.
  it.each([
    { case: "another day", phoneDay: 9, laptopDay: 10, checked: [9, 10] },
    { case: "the same day", phoneDay: 10, laptopDay: 10, checked: [10] },
  ])("keeps the days ticked on both devices when each ticks $case", async (step) => {
    const { phone, laptop, habitNamed, storedNamed, checkedDays } = await twoGrids();
    // toggleDay takes an index from 0, so day 9 is passed as 8.
    await phone.toggleDay(habitNamed(phone, "Run").id as string, step.phoneDay - 1);
    await laptop.toggleDay(habitNamed(laptop, "Run").id as string, step.laptopDay - 1);
    expect(checkedDays(await storedNamed("Run"))).toEqual(step.checked);
    expect(checkedDays(habitNamed(laptop, "Run"))).toEqual(step.checked);
  });

  it("keeps a goal changed on one device when the other, showing the next month, ticks a day there", async () => {
    const { phone, laptop, habitNamed, storedNamed, checkedDays } = await twoGrids();
    // Loads April before the phone's change, so the laptop keeps showing the old goal of 20.
    await laptop.nextMonth();
    const run = habitNamed(phone, "Run");
    await phone.updateHabit(run.copyWith({ monthGoal: 12 }), run);
    // The phone edited the March habit, yet the April one of the same name has the new goal too: a
    // goal change carries on into the later month.
    expect((await storedNamed("Run", 4)).monthGoal).toBe(12);
    await laptop.toggleDay(habitNamed(laptop, "Run").id as string, 0);
    const april = await storedNamed("Run", 4);
    // Index 0 is day 1. A goal of 20 here would mean that the laptop's tick had written its
    // outdated habit whole.
    expect([april.monthGoal, checkedDays(april)]).toEqual([12, [1]]);
  });

  // Both ways of changing a habit must fail alike once its document is gone.
  it.each([
    {
      change: "a day of it is ticked",
      made: (laptop: HabitProvider, read: Habit) => laptop.toggleDay(read.id as string, 0),
    },
    {
      change: "its form is saved",
      made: (laptop: HabitProvider, read: Habit) => laptop.updateHabit(read.copyWith({ monthGoal: 5 }), read),
    },
  ])("tells that a habit deleted on the other device is gone when $change", async ({ made }) => {
    const { phone, laptop, habitNamed, storedNamed } = await twoGrids();
    await phone.deleteHabit(habitNamed(phone, "Read").id as string);
    await expect(made(laptop, habitNamed(laptop, "Read"))).rejects.toMatchObject({ code: "not-found" });
    // The refused change must not create the document again.
    expect(await storedNamed("Read")).toBeUndefined();
    // After the refusal the laptop drops the habit from memory, so only Run is left in its list.
    expect(laptop.habits.map((habit) => habit.name)).toEqual(["Run"]);
  });
});

describe("the task list on two devices", () => {
  // Limits the edits in the table to four fields, so a row cannot name any other field of a task.
  type Edit = Partial<Pick<Task, "description" | "notes" | "priority" | "status">>;
  const edited = (task: Task, edit: Edit) => new Task({ ...task, ...edit });

  // Each row gives the phone's edit, the laptop's later edit and the fields expected in the store.
  // Where the edits touch different fields both survive; where they touch the same one, the later
  // write wins.
  it.each<{ case: string; phone: Edit; laptop: Edit; stored: Edit }>([
    {
      case: "a completion ticked on the laptop keeps the words changed on the phone",
      phone: { description: "Pay the gas bill", notes: "Bring the receipt" },
      laptop: { status: "Completed" },
      stored: { description: "Pay the gas bill", notes: "Bring the receipt", status: "Completed" },
    },
    {
      case: "each device's field of one task stays changed",
      phone: { notes: "Ask for a discount" },
      laptop: { priority: "High" },
      stored: { description: "Pay the bill", notes: "Ask for a discount", priority: "High" },
    },
    {
      case: "the same field changed on both ends as the later device left it",
      phone: { description: "Pay the gas bill" },
      laptop: { description: "Pay the water bill" },
      stored: { description: "Pay the water bill" },
    },
  ])("$case", async (step) => {
    const account = await newAccount();
    const stored = new TaskRepository(account.store, account.uid);
    await stored.insertTask(
      new Task({
        description: "Pay the bill",
        category: "Home",
        owner: "",
        priority: "Normal",
        status: "Not Started",
        dueDate: new Date(2025, 2, 20),
        notes: "",
        isKeyWorthy: false,
      }),
    );
    const [phone, laptop] = [account.device(), account.device()].map(
      (store) => new TaskProvider(new TaskRepository(store, account.uid)),
    );
    // Each provider remembers the task as loaded here, and updateTask hands that copy to the
    // repository as the base for finding what changed.
    await Promise.all([phone.load(), laptop.load()]);
    await phone.updateTask(edited(phone.tasks[0], step.phone));
    // The laptop's list still has the task as first loaded. In the first row its edit differs from
    // that only in status, so the phone's description and notes are not overwritten.
    await laptop.updateTask(edited(laptop.tasks[0], step.laptop));
    const [task] = await stored.getAllTasks();
    // toMatchObject compares just the fields the row lists; the others are not checked.
    expect(task).toMatchObject(step.stored);
  });
});

describe("a name list on two devices", () => {
  it("keeps the last entry when each device deletes another of the last two, and says so", async () => {
    const account = await newAccount();
    const stored = new OwnerRepository(account.store, account.uid);
    for (const name of ["Ada", "Robin"]) await stored.insert(new Owner({ name }));
    const [phone, laptop] = [account.device(), account.device()].map(
      (store) => new OwnerProvider(new OwnerRepository(store, account.uid)),
    );
    // Both devices list Ada and Robin from here on, so each believes that one entry would remain
    // after its own delete.
    await Promise.all([phone.load(), laptop.load()]);
    const idOf = (provider: OwnerProvider, name: string) =>
      provider.owners.find((owner) => owner.name === name)?.id as string;
    await phone.deleteOwner(idOf(phone, "Ada"));
    // The laptop still counts two owners, so the rule can hold only if the delete looks at what is
    // stored, where Robin is now the last.
    await expect(laptop.deleteOwner(idOf(laptop, "Robin"))).rejects.toThrow(LastEntryKept);
    expect((await stored.getAll()).map((owner) => owner.name)).toEqual(["Robin"]);
    // The refused delete leaves Robin in the laptop's list, and Ada, deleted on the phone, is gone
    // from it as well.
    expect(laptop.ownerNames).toEqual(["Robin"]);
  });
});
