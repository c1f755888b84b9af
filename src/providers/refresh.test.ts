/*
 * Checks that a refresh brings in what was stored elsewhere and does not undo what was changed
 * here while its read was under way. Most of the tests hold the refresh's read in the store, wait
 * until it has arrived there, make a change through the provider and only then release it, so the
 * older read is answered last. A second repository over `store.inner` stands for another device
 * and is not touched by the injected faults. Settings use a gated preferences store instead, where
 * the write is what waits. The order of these steps is the substance of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Habit } from "../models/habit";
import { Owner } from "../models/owner";
import { Task } from "../models/task";
import { gameRepositories } from "../repositories/game-repositories";
import { HabitRepository } from "../repositories/habit-repository";
import { OwnerRepository } from "../repositories/owner-repository";
import { SettingsRepository } from "../repositories/settings-repository";
import { TaskRepository } from "../repositories/task-repository";
import { GamificationProvider } from "./gamification-provider";
import { HabitProvider } from "./habit-provider";
import { OwnerProvider } from "./owner-provider";
import { SettingsProvider } from "./settings-provider";
import { TaskProvider } from "./task-provider";
import { GatedPreferencesStore } from "./testing/gated-preferences-store";

const uid = "u1";

function newTask(description: string): Task {
  return new Task({
    description,
    category: "Work",
    owner: "",
    priority: "Normal",
    status: "Not Started",
    dueDate: new Date(2025, 2, 20),
    notes: "",
    isKeyWorthy: false,
  });
}

/** Stores tasks one minute apart, so that their creation order is the order given. */
async function insertInOrder(repository: TaskRepository, ...descriptions: string[]): Promise<void> {
  for (const description of descriptions) {
    // The clock is faked and moves only here, so the steps add up across calls: from 12:00 the
    // first task is stored at 12:01, the second at 12:02.
    vi.setSystemTime(Date.now() + 60_000);
    await repository.insertTask(newTask(description));
  }
}

/** Lets every answer already on its way arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: FaultInjectingStore;

beforeEach(() => {
  // Only `Date` is faked. With `setTimeout` faked as well, `settle` would wait for a timer that
  // nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 10, 12));
  store = new FaultInjectingStore();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("refresh", () => {
  async function loadedTasks(...descriptions: string[]) {
    const elsewhere = new TaskRepository(store.inner, uid);
    await insertInOrder(elsewhere, ...descriptions);
    const provider = new TaskProvider(new TaskRepository(store, uid));
    await provider.load();
    // Counting starts after the first load, so a test sees the refresh's notifications alone.
    let notified = 0;
    provider.addListener(() => notified++);
    return { provider, elsewhere, notifications: () => notified };
  }

  const shown = (provider: TaskProvider) => provider.tasks.map((task) => task.description);

  it("shows what the store holds now without ever looking busy, and keeps the list when it fails", async () => {
    const { provider, elsewhere, notifications } = await loadedTasks("Original");
    const [original] = provider.tasks;
    // The spread carries the identifier over, so this changes the stored document and does not add
    // one.
    await elsewhere.updateTask(new Task({ ...original, description: "Edited elsewhere" }));
    await insertInOrder(elsewhere, "Added elsewhere");

    const refreshing = provider.refresh();
    // Looked at before the refresh is awaited: a load would be busy by now.
    expect([provider.isLoading, notifications()]).toEqual([false, 0]);
    await refreshing;
    expect(shown(provider)).toEqual(["Edited elsewhere", "Added elsewhere"]);
    expect(provider.stats?.total).toBe(2);
    expect(notifications()).toBe(1);

    // The insert below goes through the inner store, so the armed failure is left for the refresh.
    // That refresh still resolves and records no error.
    store.failNext("queryCollection");
    await insertInOrder(elsewhere, "Added while offline");
    await provider.refresh();
    expect([provider.isLoading, provider.loadError]).toEqual([false, undefined]);
    expect(shown(provider)).toEqual(["Edited elsewhere", "Added elsewhere"]);

    // The failure applied to one query only, so this refresh reads normally and catches up.
    await provider.refresh();
    expect(shown(provider)).toEqual(["Edited elsewhere", "Added elsewhere", "Added while offline"]);
  });

  it("loads again after a failed load, and leaves a load that runs to itself", async () => {
    await insertInOrder(new TaskRepository(store.inner, uid), "Stored");
    const provider = new TaskProvider(new TaskRepository(store, uid));
    // Returns the very error the next query will raise, to be compared with `loadError`.
    const error = store.failNext("queryCollection");
    await provider.load().catch(() => undefined);
    expect([provider.isLoading, provider.loadError]).toEqual([true, error]);
    // After a failed load there is no list worth keeping quiet about, so this refresh ends the
    // busy state and clears the error.
    await provider.refresh();
    expect([provider.isLoading, provider.loadError, shown(provider)]).toEqual([false, undefined, ["Stored"]]);

    const loading = provider.load();
    const held = store.holdNext("queryCollection");
    // Awaited before the release, so a refresh that waited for the held load would never return.
    await provider.refresh();
    expect(provider.isLoading).toBe(true);
    held.release();
    await loading;
    expect([provider.isLoading, provider.loadError]).toEqual([false, undefined]);
  });

  it("does not bring back a task deleted while its read was under way", async () => {
    const { provider } = await loadedTasks("Keep", "Gone");
    const held = store.holdNext("queryCollection");
    const refreshing = provider.refresh();
    // The delete may start only once the read is in the store; otherwise the two might not
    // overlap.
    await held.reached;
    await provider.deleteTask(provider.tasks[1].id as string);
    held.release();
    await refreshing;
    expect(shown(provider)).toEqual(["Keep"]);
  });

  it("keeps a change whose write is under way, in memory and in the store", async () => {
    const preferences = new GatedPreferencesStore();
    const provider = new SettingsProvider(new SettingsRepository(preferences));
    await provider.load();
    // Its write waits at the closed gate, so memory says true while the store still holds the old
    // value.
    const changing = provider.setHideCompleted(true);
    const refreshing = provider.refresh();
    // Gives the refresh time to read the old value and show it, which is what it must not do while
    // the write is waiting.
    await settle();
    preferences.openGate();
    await Promise.all([changing, refreshing]);
    expect(provider.settings.hideCompleted).toBe(true);
    expect(await preferences.readBool("hideCompleted")).toBe(true);
  });

  it("keeps a key earned while its read was under way, so the next save stores it too", async () => {
    // No key balance is stored, so the counting below starts from zero.
    await store.inner.setDocument(`users/${uid}`, { seeded: true, gamification: { enabled: true } });
    const provider = new GamificationProvider(gameRepositories(store, uid));
    await provider.load();
    const held = store.holdNext("getDocument");
    const refreshing = provider.refresh();
    await held.reached;
    await provider.addKeys();
    held.release();
    await refreshing;
    expect(provider.keyBalance).toBe(1);
    // The second key exposes a balance put back by the refresh: counting from 0 again would store
    // 1 instead of 2.
    await provider.addKeys();
    const { fields } = await store.inner.getDocument(`users/${uid}`);
    expect(fields.gamification).toMatchObject({ keyBalance: 2 });
  });

  it("does not bring back a name deleted while its read was under way", async () => {
    const elsewhere = new OwnerRepository(store.inner, uid);
    for (const name of ["Ada", "Bo"]) await elsewhere.insert(new Owner({ name }));
    const provider = new OwnerProvider(new OwnerRepository(store, uid));
    await provider.load();
    const held = store.holdNext("queryCollection");
    const refreshing = provider.refresh();
    // `deleteOwner` reads the list itself, before and after deleting. The hold must be taken by
    // the refresh's read first, or it would stop the delete.
    await held.reached;
    // "Bo" in name order. The reload that ends this delete starts later than the held read and is
    // shown first, so the older answer must not replace it.
    await provider.deleteOwner(provider.owners[1].id as string);
    held.release();
    await refreshing;
    expect(provider.ownerNames).toEqual(["Ada"]);
  });

  it("keeps a habit order changed while its read was under way", async () => {
    const elsewhere = new HabitRepository(store.inner, uid);
    // `entries()` pairs each name with its index, giving the sort orders 0, 1 and 2. The habit's
    // month counts from 1, so 3 is the March that the faked clock has as month 2.
    for (const [sortOrder, name] of ["Run", "Read", "Rest"].entries()) {
      await elsewhere.insertHabit(
        new Habit({ name, category: "Health", monthGoal: 20, year: 2025, month: 3, sortOrder }),
      );
    }
    const provider = new HabitProvider(new HabitRepository(store, uid));
    await provider.load();
    const held = store.holdNext("queryCollection");
    const refreshing = provider.refresh();
    await held.reached;
    // The target is counted before the habit is taken out: moving index 0 to 3 puts "Run" behind
    // the last one. It is awaited only after the release, together with the refresh.
    const reordering = provider.reorderHabit(0, 3);
    held.release();
    await Promise.all([refreshing, reordering]);
    const order = ["Read", "Rest", "Run"];
    expect(provider.habits.map((habit) => habit.name)).toEqual(order);
    expect((await elsewhere.getHabitsForMonth(2025, 3)).map((habit) => habit.name)).toEqual(order);
    expect(provider.isLoading).toBe(false);
  });
});
