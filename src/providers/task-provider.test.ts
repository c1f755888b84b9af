/*
 * Exercises the task provider through a real repository on a store that can hold back, fail or
 * lose the answer to a chosen call, so a test can look at memory while a read or write is still
 * open. Before each test the store, repository, provider and notification count are built anew and
 * the clock is set to a fixed time. Tests seed the store through the repository, which the
 * provider does not notice until it loads. They then compare its list, statistics and notification
 * count with the stored tasks. The groups cover loading, changes and putting a deleted task back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Task, TaskStats } from "../models/task";
import { StoreError } from "../platform/store/document-store";
import { TaskRepository } from "../repositories/task-repository";
import { TaskProvider } from "./task-provider";

/**
 * The document paths the tests build by hand need the same id the repository was given, or they
 * would point at another user's tasks.
 */
const uid = "user-1";
/**
 * Months count from zero, so this is 6 March 2025, 10:00 local time.
 */
const clockTime = new Date(2025, 2, 6, 10, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The task has neither id nor creation time yet. `dueInDays` may be negative: -1 gives 5 March,
 * 10:00, which is already past.
 */
function newTask(description: string, dueInDays: number, status = "Not Started"): Task {
  return new Task({
    description,
    category: "Work",
    owner: "",
    priority: "Normal",
    status,
    dueDate: new Date(clockTime.getTime() + dueInDays * DAY),
    notes: "",
    isKeyWorthy: false,
  });
}

let store: FaultInjectingStore;
let repository: TaskRepository;
let provider: TaskProvider;
/**
 * Counts listener calls since the provider was built. Tests that check a change set it back to 0
 * after loading, so the load's own two notifications do not count.
 */
let notifications: number;

/** Stores tasks one minute apart, so that their creation order is the order given. */
async function seed(...tasks: Task[]): Promise<string[]> {
  const ids: string[] = [];
  for (const task of tasks) {
    // The faked clock stands still by itself, so without this step tasks would share one creation
    // time. The first task of a test is stored at 10:01, the second at 10:02, and a later `seed`
    // goes on from there.
    vi.setSystemTime(Date.now() + 60_000);
    ids.push(await repository.insertTask(task));
  }
  return ids;
}

/**
 * The default is evaluated at each call, so it reads the list the provider holds at that moment.
 */
function descriptions(list: readonly Task[] = provider.tasks): string[] {
  return list.map((task) => task.description);
}

/**
 * Compares the provider with itself: the statistics must fit the list in memory, whatever the
 * store holds. Tests check the list separately.
 */
function expectStatsToMatchTasks(): void {
  expect(provider.stats).toEqual(TaskStats.fromTasks(provider.tasks));
}

beforeEach(() => {
  // Faking just `Date` leaves `setTimeout` real, which the test of quick changes needs for its
  // short wait.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clockTime);
  store = new FaultInjectingStore();
  repository = new TaskRepository(store, uid);
  provider = new TaskProvider(repository);
  notifications = 0;
  provider.addListener(() => notifications++);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TaskProvider.loadTasks", () => {
  it("starts empty and loading, then holds the store's tasks in creation order and notifies twice", async () => {
    await seed(newTask("late", 9), newTask("early", 1, "Completed"), newTask("middle", 5));
    expect([provider.tasks, provider.stats, provider.isLoading]).toEqual([[], undefined, true]);

    const load = provider.loadTasks();
    // Checked before any await: the load has to announce its start before `loadTasks` returns.
    expect(notifications).toBe(1);
    await load;

    expect(notifications).toBe(2);
    expect(provider.isLoading).toBe(false);
    // The due dates are 9, 1 and 5 days away, so a list sorted by due date would read early,
    // middle, late instead.
    expect(descriptions()).toEqual(["late", "early", "middle"]);
    expect({ ...provider.stats }).toEqual({ total: 3, completed: 1, outstanding: 2 });
  });

  it("keeps the previous list after a failed read, stays loading, reports why, and loads on retry", async () => {
    await seed(newTask("first", 1));
    await provider.loadTasks();
    await seed(newTask("second", 2));

    // `failNext` hands back the very error it will raise, so `toBe` can show that the caller and
    // `loadError` both get that object, not a copy or a wrapper.
    const error = store.failNext("queryCollection");
    await expect(provider.loadTasks()).rejects.toBe(error);
    expect([descriptions(), provider.isLoading, provider.loadError]).toEqual([["first"], true, error]);
    // Two from the first load, then one for the start of the second and one for its failure.
    expect(notifications).toBe(4);

    await provider.loadTasks();
    expect([descriptions(), provider.isLoading, provider.loadError]).toEqual([
      ["first", "second"],
      false,
      undefined,
    ]);
  });

  it("after a failed statistics read holds the new list with the previous statistics", async () => {
    await provider.loadTasks();
    await seed(newTask("first", 1));
    const previousStats = provider.stats;

    const statsRead = store.holdNext("queryCollection");
    const load = provider.loadTasks();
    await statsRead.reached;
    // Armed while the first query is held, so the failure hits the load's second query, the one
    // for the statistics. Armed earlier, it would fail the list read and the new list would not
    // arrive.
    store.failNext("queryCollection");
    statsRead.release();

    await expect(load).rejects.toBeInstanceOf(StoreError);
    expect(descriptions()).toEqual(["first"]);
    // Same object as before, so memory holds one task beside statistics of an empty list until a
    // later load succeeds.
    expect(provider.stats).toBe(previousStats);
    expect(provider.isLoading).toBe(true);
  });

  // The changes are functions because this table is built before `beforeEach` has created a
  // provider; `provider.tasks[0]` is looked up when the test calls `act`.
  it.each([
    {
      change: "an add",
      // Due today, the added task would come before "stored" in the order an add sorts by. The
      // expected creation order shows that the load's result, read again after the write, is what
      // memory ends with.
      act: () => provider.addTask(newTask("added", 0)),
      expected: ["stored", "added"],
    },
    {
      change: "an update",
      act: () => provider.updateTask(provider.tasks[0].copyWith({ status: "Completed" })),
      expected: ["stored"],
      status: "Completed",
    },
    { change: "a delete", act: () => provider.deleteTask(provider.tasks[0].id ?? ""), expected: [] },
  ])("keeps $change made while a load was reading", async ({ act, expected, status }) => {
    await seed(newTask("stored", 3));
    await provider.loadTasks();

    const staleRead = store.holdNext("queryCollection");
    const load = provider.loadTasks();
    await staleRead.reached;
    // Gives an added task a later creation time than "stored", so their order after the load is
    // certain.
    vi.setSystemTime(Date.now() + 60_000);
    await act();
    staleRead.release();
    await load;

    expect(descriptions()).toEqual(expected);
    if (status) expect(provider.tasks[0].status).toBe(status);
    expectStatsToMatchTasks();
    expect(provider.isLoading).toBe(false);
  });

  it("stays loading until the last of two overlapping loads completes, and keeps the newer one's tasks", async () => {
    const firstRead = store.holdNext("queryCollection");
    const first = provider.loadTasks();
    await firstRead.reached;
    // Written meanwhile, as an import does before the load it starts.
    await seed(newTask("imported", 1));
    const second = provider.loadTasks();
    await second;
    // Loads are counted: the second one's end leaves one running, so `isLoading` may not clear
    // yet.
    expect(provider.isLoading).toBe(true);
    firstRead.release();
    await first;
    expect(provider.isLoading).toBe(false);
    // The older load finishes last, yet its result must not replace the newer list.
    expect(descriptions()).toEqual(["imported"]);
    expectStatsToMatchTasks();
  });
});

describe("TaskProvider changes", () => {
  it("adds after the store, then sorts the whole list by due date", async () => {
    await seed(newTask("late", 9), newTask("early", 1));
    await provider.loadTasks();
    notifications = 0;

    const write = store.holdNext("addDocument");
    const adding = provider.addTask(newTask("first of all", -1, "Completed"));
    await write.reached;
    expect([descriptions(), notifications]).toEqual([["late", "early"], 0]);
    write.release();
    await adding;

    // Due in -1, 1 and 9 days. The two loaded tasks change places as well, since the sort covers
    // the whole list.
    expect(descriptions()).toEqual(["first of all", "early", "late"]);
    expect(notifications).toBe(1);
    const added = provider.tasks[0];
    expect(added.id).toBeDefined();
    // Memory has no creation time for an added task until a load brings it, a case `restoreTask`
    // has to cope with.
    expect(added.createdAt).toBeUndefined();
    expect(descriptions(await repository.getAllTasks())).toContain("first of all");
    expectStatsToMatchTasks();
  });

  it("changes nothing in memory and notifies nobody when an insert fails", async () => {
    await provider.loadTasks();
    notifications = 0;
    store.failNext("addDocument");
    await expect(provider.addTask(newTask("lost", 1))).rejects.toBeInstanceOf(StoreError);
    expect([provider.tasks, notifications]).toEqual([[], 0]);
  });

  it("updates memory before the store and keeps the task in its place when its due date moves", async () => {
    await seed(newTask("a", 1), newTask("b", 2), newTask("c", 3));
    await provider.loadTasks();
    notifications = 0;
    const moved = new Task({
      ...provider.tasks[1],
      dueDate: new Date(clockTime.getTime() + 30 * DAY),
      notes: "x",
    });

    const write = store.holdNext("updateDocument");
    const updating = provider.updateTask(moved);
    // No await since the call: memory and watchers must have the change before the store answers.
    expect([provider.tasks[1], notifications]).toEqual([moved, 1]);
    expectStatsToMatchTasks();
    await write.reached;
    write.release();
    await updating;

    // Due in 30 days, "b" would be last if an update sorted the list as an add does.
    expect(descriptions()).toEqual(["a", "b", "c"]);
    expect((await repository.getAllTasks())[1].notes).toBe("x");
  });

  it("writes an update of a task it does not hold, without changing memory or notifying", async () => {
    await provider.loadTasks();
    // Seeded after the load, so the store has the task while the provider does not.
    const [id] = await seed(newTask("elsewhere", 1));
    notifications = 0;

    await provider.updateTask(new Task({ ...newTask("renamed", 1), id }));

    expect([provider.tasks, notifications]).toEqual([[], 0]);
    expect(descriptions(await repository.getAllTasks())).toEqual(["renamed"]);
  });

  it("puts a failed update back, so memory shows what is stored, and reloads to the same", async () => {
    await seed(newTask("original", 1));
    await provider.loadTasks();
    store.failNext("updateDocument");

    await expect(
      provider.updateTask(provider.tasks[0].copyWith({ status: "Completed" })),
    ).rejects.toBeInstanceOf(StoreError);
    // Looked at before the test loads again, so that load cannot hide a missing put-back.
    expect(provider.tasks[0].status).toBe("Not Started");
    expectStatsToMatchTasks();

    await provider.loadTasks();
    expect(provider.tasks[0].status).toBe("Not Started");
  });

  it("drops a task whose update finds it deleted elsewhere, as the store no longer holds it", async () => {
    const [goneId] = await seed(newTask("gone elsewhere", 1), newTask("kept", 2));
    await provider.loadTasks();
    // Deleted from another tab: this one still shows it.
    await store.deleteDocument(`users/${uid}/tasks/${goneId}`);

    await expect(
      provider.updateTask(provider.tasks[0].copyWith({ status: "Completed" })),
    ).rejects.toMatchObject({ code: "not-found" });
    // Putting the old task back, as after other failures, would show one that no longer exists.
    expect(descriptions()).toEqual(["kept"]);
    expectStatsToMatchTasks();
  });

  it("deletes from memory before the store, and recomputes and notifies even for an unknown id", async () => {
    const [keep, drop] = await seed(newTask("keep", 1), newTask("drop", 2, "Completed"));
    await provider.loadTasks();
    notifications = 0;

    const write = store.holdNext("deleteDocument");
    const deleting = provider.deleteTask(drop);
    expect([descriptions(), notifications]).toEqual([["keep"], 1]);
    expectStatsToMatchTasks();
    await write.reached;
    write.release();
    await deleting;
    expect((await repository.getAllTasks()).map((task) => task.id)).toEqual([keep]);

    await provider.deleteTask("unknown");
    // One notification for "drop" and one for the unknown id, though the latter left the list as
    // it was.
    expect([descriptions(), notifications]).toEqual([["keep"], 2]);
    expectStatsToMatchTasks();
  });
  it("sends quick changes of a task one after another, each once the one before is answered", async () => {
    await seed(newTask("Water plants", 1));
    await provider.loadTasks();
    const [task] = provider.tasks;
    const updates = vi.spyOn(store, "updateDocument");
    const held = store.holdNext("updateDocument");
    const ticking = provider.updateTask(task.copyWith({ status: "Completed" }));
    await held.reached;
    const unticking = provider.updateTask(task.copyWith({ status: "Not Started" }));
    // Sent side by side, the tick could reach the store last and win.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second change must still be waiting, since the first has no answer. The pause before
    // this gives a wrongly early write time to show up.
    expect(updates).toHaveBeenCalledTimes(1);
    held.release();
    await Promise.all([ticking, unticking]);
    expect(updates).toHaveBeenCalledTimes(2);
    expect((await repository.getAllTasks()).map((stored) => stored.status)).toEqual(["Not Started"]);
  });
});

describe("TaskProvider.restoreTask", () => {
  // Reads the inner store directly, so held or failing calls set up on the outer one do not affect
  // it. Undefined means the document is gone.
  const storedFields = async (id: string) => {
    const snapshot = await store.inner.getDocument(`users/${uid}/tasks/${id}`);
    return snapshot.exists ? snapshot.fields : undefined;
  };

  it("puts a deleted task back in its place and stores it again, same id and fields, after the delete", async () => {
    const [, middle] = await seed(newTask("first", 3), newTask("middle", 1), newTask("last", 2));
    await provider.loadTasks();
    const before = await storedFields(middle);
    // Taken before the delete, because it carries the id and creation time needed to put the task
    // back.
    const removed = provider.tasks[1];

    const deleteAnswer = store.holdNext("deleteDocument");
    const deleting = provider.deleteTask(middle);
    await deleteAnswer.reached;
    const restoring = provider.restoreTask(removed);
    // Back in memory at once, where its creation time puts it; the store is written only after the delete.
    expect(descriptions()).toEqual(["first", "middle", "last"]);
    expectStatsToMatchTasks();
    // The delete has already landed and just its answer is held, so a restore that wrote too early
    // would show here.
    expect(await storedFields(middle)).toBeUndefined();
    deleteAnswer.release();
    await Promise.all([deleting, restoring]);

    expect(await storedFields(middle)).toEqual(before);
    // Restoring a task that is already back must not leave it in the list twice.
    await provider.restoreTask(removed);
    await provider.loadTasks();
    expect(provider.tasks.map((task) => task.id)).toEqual(
      (await repository.getAllTasks()).map((task) => task.id),
    );
    expect(descriptions()).toEqual(["first", "middle", "last"]);
  });

  it("stores a put-back task again when its delete landed but the answer was lost", async () => {
    const [paid] = await seed(newTask("pay rent", 1));
    await provider.loadTasks();
    const before = await storedFields(paid);
    const [removed] = provider.tasks;
    const deleteAnswer = store.holdNext("deleteDocument");
    store.loseNextAnswer("deleteDocument");
    // Catching at once turns the rejection into a value, so it does not count as unhandled while
    // the test awaits other things.
    const deleting = provider.deleteTask(paid).catch((error: unknown) => error);
    await deleteAnswer.reached;
    const restoring = provider.restoreTask(removed);
    deleteAnswer.release();
    expect(await deleting).toBeInstanceOf(StoreError);
    await restoring;
    // Asked for after the delete has failed, because the failure is what starts this read;
    // earlier, the call would return a promise that is already settled.
    await provider.readAfterUnknownOutcome();
    expect([descriptions(), await storedFields(paid)]).toEqual([["pay rent"], before]);
  });

  it("writes nothing for a task whose delete failed, and stamps a creation time on one that had none", async () => {
    const [kept] = await seed(newTask("kept", 1));
    await provider.loadTasks();
    store.failNext("deleteDocument");
    await expect(provider.deleteTask(kept)).rejects.toBeInstanceOf(StoreError);
    const setDocument = vi.spyOn(store, "setDocument");
    await provider.restoreTask(provider.tasks[0]);
    // The failed delete left the document stored and memory was put back, so there is nothing to
    // write.
    expect([descriptions(), setDocument.mock.calls.length]).toEqual([["kept"], 0]);

    vi.setSystemTime(Date.now() + 60_000);
    await provider.addTask(newTask("just added", 2));
    const justAdded = provider.tasks.find((task) => task.description === "just added");
    if (justAdded?.id === undefined) throw new Error("the added task has no id");
    await provider.deleteTask(justAdded.id);
    // This task came from an add, so it has no creation time in memory. The restore must store
    // one, and the later clock places it after "kept" on the next load.
    await provider.restoreTask(justAdded);
    await provider.loadTasks();
    expect(descriptions()).toEqual(["kept", "just added"]);
  });
});
