import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FaultInjectingPreferencesStore,
  FaultInjectingStore,
} from "../../tests/support/fault-injecting-store";
import { Reward } from "../models/reward";
import { Task } from "../models/task";
import { writeFailures } from "../providers/write-failures";
import { FirestoreSeeder } from "../services/firestore-seeder";
import { AccountScope } from "./account-scope";
import type { AccountStateKey, AccountStateObject } from "./account-state-objects";

const uid = "user-1";

function newTask(description: string): Task {
  return new Task({
    description,
    category: "Home",
    owner: "Ada",
    priority: "Normal",
    status: "Not Started",
    dueDate: new Date(2025, 2, 6),
    notes: "",
    isKeyWorthy: false,
  });
}

/** A seeded account (with a task, a reward and some keys) in real stores that can be made to fail. */
async function seededAccount() {
  const store = new FaultInjectingStore();
  await new FirestoreSeeder(store, uid).seedAll("Ada");
  await store.setDocument(
    `users/${uid}`,
    { gamification: { enabled: true, keyBalance: 5 } },
    { merge: true },
  );
  await store.addDocument(`users/${uid}/rewards`, new Reward({ name: "Nap", tier: "bronze" }).toFirestore());
  await store.addDocument(`users/${uid}/tasks`, newTask("Water the plants").toFirestore({ isNew: true }));
  const preferences = new FaultInjectingPreferencesStore({ displayName: "Ada", theme: "light" });
  return { store, preferences };
}

type Account = Awaited<ReturnType<typeof seededAccount>>;

async function loaded<K extends AccountStateKey>(account: Account, key: K): Promise<AccountStateObject<K>> {
  const stateObject = new AccountScope({ ...account, uid }).get(key);
  await vi.waitFor(() => expect(stateObject.isLoading).toBe(false));
  return stateObject;
}

/** What each state object shows, in a form two of them can be compared by. */
const shown: { [K in AccountStateKey]?: (stateObject: AccountStateObject<K>) => unknown } = {
  theme: (theme) => theme.theme,
  tasks: (tasks) => [tasks.tasks.map((task) => [task.description, task.status]), { ...tasks.stats }],
  habits: (habits) => habits.habits.map((habit) => [habit.name, habit.checks]),
  owners: (owners) => owners.ownerNames,
  habitCategories: (categories) => categories.categoryNames,
  taskCategories: (categories) => categories.categoryNames,
  gamification: (game) => ({
    enabled: game.enabled,
    keys: game.keyBalance,
    threshold: game.habitKeyThreshold,
    costs: { ...game.chestCosts },
    inventory: game.inventory.length,
  }),
  settings: (settings) => settings.settings,
  dashboardLayout: (layout) => [...layout.fullWidthCards],
};

function show(key: AccountStateKey, stateObject: unknown): unknown {
  const view = shown[key] as ((stateObject: unknown) => unknown) | undefined;
  if (!view) throw new Error(`Say how "${key}" is shown before testing its failures`);
  return view(stateObject);
}

interface WriteCase<K extends AccountStateKey> {
  key: K;
  change: string;
  fail: (account: Account) => void;
  run: (stateObject: AccountStateObject<K>) => Promise<unknown>;
}

function writeCase<K extends AccountStateKey>(value: WriteCase<K>): WriteCase<AccountStateKey> {
  return value as unknown as WriteCase<AccountStateKey>;
}

const writeCases = [
  writeCase({
    key: "tasks",
    change: "completing a task",
    fail: ({ store }) => store.failNext("updateDocument"),
    run: (tasks) => tasks.updateTask(tasks.tasks[0].copyWith({ status: "Completed" })),
  }),
  writeCase({
    key: "tasks",
    change: "deleting a task",
    fail: ({ store }) => store.failNext("deleteDocument"),
    run: (tasks) => tasks.deleteTask(tasks.tasks[0].id ?? ""),
  }),
  writeCase({
    key: "tasks",
    change: "adding a task",
    fail: ({ store }) => store.failNext("addDocument"),
    run: (tasks) => tasks.addTask(newTask("Another")),
  }),
  writeCase({
    key: "habits",
    change: "ticking a day",
    fail: ({ store }) => store.failNext("updateDocument"),
    run: (habits) => habits.toggleDay(habits.habits[0].id ?? "", 0),
  }),
  writeCase({
    key: "habits",
    change: "moving a habit down",
    fail: ({ store }) => store.failNext("updateDocument"),
    run: (habits) => habits.reorderHabit(0, 2),
  }),
  writeCase({
    key: "owners",
    change: "adding an owner",
    fail: ({ store }) => store.failNext("setDocument"),
    run: (owners) => owners.addOwner("Bea"),
  }),
  writeCase({
    key: "taskCategories",
    change: "renaming a task category",
    fail: ({ store }) => store.failNext("updateDocument"),
    run: (categories) => categories.updateCategory(categories.categories[0].copyWith({ name: "Chores" })),
  }),
  writeCase({
    key: "habitCategories",
    change: "deleting a habit category",
    fail: ({ store }) => store.failNext("deleteDocument"),
    run: (categories) => categories.deleteCategory(categories.categories[0].id ?? ""),
  }),
  writeCase({
    key: "gamification",
    change: "switching the game off",
    fail: ({ store }) => store.failNext("setDocument"),
    run: (game) => game.setEnabled(false),
  }),
  writeCase({
    key: "gamification",
    change: "earning a task key",
    fail: ({ store }) => store.failNext("setDocument"),
    run: (game) => game.awardTaskKey(),
  }),
  writeCase({
    key: "gamification",
    change: "changing a chest cost",
    fail: ({ store }) => store.failNext("setDocument"),
    run: (game) => game.setChestCost("gold", 12),
  }),
  writeCase({
    key: "gamification",
    change: "opening a chest",
    fail: ({ store }) => store.failNext("batchWrite"),
    run: (game) => game.openChest("bronze"),
  }),
  writeCase({
    key: "settings",
    change: "hiding completed tasks",
    fail: ({ preferences }) => preferences.failNext("writeBool"),
    run: (settings) => settings.setHideCompleted(true),
  }),
  writeCase({
    key: "settings",
    change: "storing a display name",
    fail: ({ preferences }) => preferences.failNext("writeString"),
    run: (settings) => settings.setDisplayName("Bea"),
  }),
  writeCase({
    key: "dashboardLayout",
    change: "widening the Overdue card",
    fail: ({ preferences }) => preferences.failNext("writeString"),
    run: (layout) => layout.toggleFullWidth("overdue"),
  }),
  writeCase({
    key: "theme",
    change: "choosing the dark look",
    fail: ({ preferences }) => preferences.failNext("writeString"),
    run: (theme) => theme.setTheme("dark"),
  }),
];

describe("the failure policy of every state object", () => {
  let reported: unknown[];
  let unsubscribe: () => void;

  beforeEach(() => {
    reported = [];
    unsubscribe = writeFailures.subscribe((error) => reported.push(error));
  });

  afterEach(() => unsubscribe());

  it.each(writeCases)(
    "$key: a failed write ($change) is reported once and memory shows what is stored",
    async ({ key, fail, run }) => {
      const account = await seededAccount();
      const stateObject = await loaded(account, key);
      const before = show(key, stateObject);
      fail(account);

      const failure = run(stateObject);
      await expect(failure).rejects.toThrow("injected failure");
      expect(reported).toHaveLength(1);
      expect(await failure.catch((error: unknown) => error)).toBe(reported[0]);
      // A new state object reads the store: the one that failed must show the same, which is the start.
      const fresh = await loaded(account, key);
      expect(show(key, stateObject)).toEqual(show(key, fresh));
      expect(show(key, stateObject)).toEqual(before);
    },
  );

  it.each([
    { key: "tasks", fail: ({ store }: Account) => store.failNext("queryCollection") },
    { key: "habits", fail: ({ store }: Account) => store.failNext("queryCollection") },
    { key: "owners", fail: ({ store }: Account) => store.failNext("queryCollection") },
    { key: "taskCategories", fail: ({ store }: Account) => store.failNext("queryCollection") },
    { key: "habitCategories", fail: ({ store }: Account) => store.failNext("queryCollection") },
    { key: "gamification", fail: ({ store }: Account) => store.failNext("getDocument") },
    { key: "settings", fail: ({ preferences }: Account) => preferences.failNext("readString") },
    { key: "theme", fail: ({ preferences }: Account) => preferences.failNext("readString") },
  ] as const)(
    "$key: a failed first load is kept as its load error and notified; reload shows the data",
    async ({ key, fail }) => {
      const account = await seededAccount();
      fail(account);
      const stateObject = new AccountScope({ ...account, uid }).get(key);
      let notified = 0;
      stateObject.addListener(() => notified++);
      await vi.waitFor(() => expect(stateObject.loadError).toBeDefined());
      expect(notified).toBeGreaterThan(0);
      expect(reported).toEqual([]);

      stateObject.reload();
      await vi.waitFor(() => expect(stateObject.isLoading).toBe(false));
      expect(stateObject.loadError).toBeUndefined();
      expect(show(key, stateObject)).toEqual(show(key, await loaded(account, key)));
    },
  );

  it("tells nobody of a change that fails once its account has left the page", async () => {
    const account = await seededAccount();
    const scope = new AccountScope({ ...account, uid });
    const tasks = scope.get("tasks");
    await vi.waitFor(() => expect(tasks.isLoading).toBe(false));
    const held = account.store.holdNext("updateDocument");
    account.store.loseNextAnswer("updateDocument");
    const change = tasks.updateTask(tasks.tasks[0].copyWith({ status: "Completed" }));
    await held.reached;
    // Signed out, say, and someone else signs in; then the answer comes back as a failure.
    scope.dispose();
    held.release();
    await expect(change).rejects.toMatchObject({ code: "unavailable" });
    expect(reported).toEqual([]);
  });
});
