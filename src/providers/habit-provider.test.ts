/*
 * Exercises the habit provider against an in-memory store whose calls can be failed, held back or
 * robbed of their answer. Tests seed months directly through a repository on the inner store,
 * drive the provider through the fault-injecting wrapper, and then compare the list it shows with
 * what the inner store holds. Faults are armed between seeding and the edit, so that they strike
 * the provider's own calls. The cases cover filling an empty month from earlier ones, copying
 * edits into later months by habit name, recovering from writes with an unknown outcome, and
 * overlapping toggles, saves, reorders and month changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FaultInjectingStore } from "../../tests/support/fault-injecting-store";
import { Habit } from "../models/habit";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { HabitRepository } from "../repositories/habit-repository";
import { HabitProvider } from "./habit-provider";
import { writeProgress } from "./write-progress";

const uid = "u1";

/**
 * Days in checked count from 1 as on a calendar, while the stored checks are indexed from 0. A
 * missing category becomes "Health", a missing goal 20, and a missing sortOrder the habit's place
 * in the seeded list.
 */
interface Seed {
  name: string;
  category?: string;
  monthGoal?: number;
  checked?: number[];
  sortOrder?: number;
}

describe("HabitProvider", () => {
  let store: FaultInjectingStore;
  let repo: HabitRepository;

  // Each test gets a new store, so habits and armed faults do not leak from one to the next.
  beforeEach(() => {
    store = new FaultInjectingStore(new MemoryDocumentStore());
    // Built on the inner store, so seeding and checking go past the wrapper: they cannot use up a
    // fault meant for the provider, and they can read what was stored while the wrapper is
    // failing.
    repo = new HabitRepository(store.inner, uid);
    // Faking Date alone leaves timers real, so awaited work that depends on them still finishes
    // without the test advancing a clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Date counts months from 0, so this is noon on 10 March 2025, which the habits write as month
    // 3.
    vi.setSystemTime(new Date(2025, 2, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Inserts one at a time, in the order given. The checks array is as long as the month, so a day
  // beyond its end would lengthen it rather than be refused.
  async function seed(year: number, month: number, habits: Seed[]): Promise<void> {
    for (const [index, { name, category, monthGoal, checked = [], sortOrder }] of habits.entries()) {
      const checks = new Array<boolean>(Habit.daysInMonth(year, month)).fill(false);
      // Day 1 goes to index 0: checked [4] sets checks[3].
      for (const day of checked) checks[day - 1] = true;
      await repo.insertHabit(
        new Habit({
          name,
          category: category ?? "Health",
          monthGoal: monthGoal ?? 20,
          year,
          month,
          checks,
          sortOrder: sortOrder ?? index,
        }),
      );
    }
  }

  // Reduces the stored habits to plain fields without their identifiers, which the tests cannot
  // predict. The flatMap undoes the shift made when seeding, turning checks[3] back into day 4.
  // The array keeps the repository's order, and many expectations compare that order too.
  async function stored(year: number, month: number) {
    return (await repo.getHabitsForMonth(year, month)).map((habit) => ({
      name: habit.name,
      category: habit.category,
      monthGoal: habit.monthGoal,
      sortOrder: habit.sortOrder,
      checked: habit.checks.flatMap((checked, index) => (checked ? [index + 1] : [])),
    }));
  }

  async function storedNames(year: number, month: number): Promise<string[]> {
    return (await stored(year, month)).map((habit) => habit.name);
  }

  // Goes through the wrapper, unlike the seeding repository, and waits for the month to load. Call
  // it before arming a fault: a fault armed earlier could be spent on this load instead of on the
  // edit under test.
  async function providerAt(year: number, month: number): Promise<HabitProvider> {
    const provider = new HabitProvider(new HabitRepository(store, uid));
    await provider.setMonth(year, month);
    return provider;
  }

  // Looks in the provider's list, not in the store, and throws when the name is absent or has no
  // identifier, so a wrong setup stops here instead of passing undefined into an edit.
  function named(provider: HabitProvider, name: string): Habit {
    const habit = provider.habits.find((candidate) => candidate.name === name);
    if (habit?.id === undefined) throw new Error(`no stored habit "${name}" in the list`);
    return habit;
  }

  // The cast holds because the lookup has already thrown for a habit without an identifier.
  function idOf(provider: HabitProvider, name: string): string {
    return named(provider, name).id as string;
  }

  describe("carrying habits forward", () => {
    it("fills an empty month from the month before, with its fields and no checks", async () => {
      // February 2025 has 28 days and March 31, so a carried habit needs a new checks array of the
      // new month's length. The gap between sort orders 0 and 4 shows that the numbers are copied
      // and not counted afresh.
      await seed(2025, 2, [
        { name: "Run", category: "Fitness", monthGoal: 31, checked: [1, 2], sortOrder: 0 },
        { name: "Read", category: "Study", monthGoal: 12, checked: [3], sortOrder: 4 },
      ]);
      const provider = await providerAt(2025, 3);
      expect(provider.isLoading).toBe(false);
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Run", "Read"]);
      expect(provider.habits.every((habit) => habit.checks.length === 31)).toBe(true);
      expect(await stored(2025, 3)).toEqual([
        { name: "Run", category: "Fitness", monthGoal: 31, sortOrder: 0, checked: [] },
        { name: "Read", category: "Study", monthGoal: 12, sortOrder: 4, checked: [] },
      ]);
    });

    // From February 2026 the search passes January and December and finds November 2025, three
    // months back. The habits go into the selected month alone; the months passed on the way stay
    // empty.
    it("looks back across a year boundary, past empty months", async () => {
      await seed(2025, 11, [{ name: "Stretch" }]);
      const provider = await providerAt(2026, 2);
      expect(provider.habits.map((habit) => [habit.name, habit.year, habit.month])).toEqual([
        ["Stretch", 2026, 2],
      ]);
      expect(await storedNames(2025, 12)).toEqual([]);
      expect(await storedNames(2026, 1)).toEqual([]);
    });

    // The twelve months before March 2025 end at March 2024, so February 2024 is one month too
    // far. April 2025 does not count either, since the search goes backwards. The two documents at
    // the end are the two seeded ones.
    it("leaves the month empty and stores nothing when none of the 12 months before has habits", async () => {
      await seed(2024, 2, [{ name: "Too old" }]);
      await seed(2025, 4, [{ name: "Later" }]);
      const provider = await providerAt(2025, 3);
      expect(provider.habits).toEqual([]);
      expect(provider.isLoading).toBe(false);
      expect((await store.inner.queryCollection(`users/${uid}/habits`)).length).toBe(2);
    });

    // Each of the three loads could find March empty and fill it by itself, which would store Run
    // and Read several times. Two names in the store show that the overlapping loads share one
    // filling.
    it("carries forward once when loads of the empty month overlap", async () => {
      await seed(2025, 2, [{ name: "Run" }, { name: "Read" }]);
      const provider = new HabitProvider(new HabitRepository(store, uid));
      // As the signed-in root and React's doubled effects may do.
      await Promise.all([provider.loadHabits(), provider.loadHabits(), provider.setMonth(2025, 3)]);
      expect(await storedNames(2025, 3)).toEqual(["Run", "Read"]);
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Run", "Read"]);
    });
  });

  describe("copying edits into later months", () => {
    // Sets up the differences that the copying has to respect: April has a habit and checks of its
    // own, and May gives Read another category. The empty June ends the run of months, so an edit
    // made in March must leave July alone.
    async function fourMonths() {
      await seed(2025, 3, [
        { name: "Run", checked: [1] },
        { name: "Read", category: "Study", monthGoal: 10 },
      ]);
      await seed(2025, 4, [
        { name: "Run", checked: [2, 3] },
        { name: "Read", category: "Study", monthGoal: 10, checked: [4] },
        { name: "April only", sortOrder: 2 },
      ]);
      await seed(2025, 5, [
        { name: "Run" },
        { name: "Read", category: "Books", monthGoal: 10, checked: [5] },
      ]);
      // June is empty; July exists but lies beyond the first empty month.
      await seed(2025, 7, [{ name: "Run" }]);
    }

    it("adds a habit to the later months up to the first empty one", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      // No sortOrder is given, and the later months receive 0, the same value as Run there, so the
      // number is copied as it is and not moved to the end of the list.
      await provider.addHabit(
        new Habit({ name: "Swim", category: "Fitness", monthGoal: 8, year: 2025, month: 3 }),
      );
      expect(provider.habits.map((habit) => habit.name)).toContain("Swim");
      for (const month of [4, 5]) {
        expect((await stored(2025, month)).find((habit) => habit.name === "Swim")).toEqual({
          name: "Swim",
          category: "Fitness",
          monthGoal: 8,
          sortOrder: 0,
          checked: [],
        });
      }
      expect(await storedNames(2025, 6)).toEqual([]);
      expect(await storedNames(2025, 7)).toEqual(["Run"]);
    });

    // Later months are matched by name, and just the field that differs is written. May's Read
    // therefore takes the goal 15 but keeps the category "Books", which copying the whole habit
    // would replace with "Study".
    it("copies a changed goal only, keeping later checks, a later month's own category and its own habits", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      await provider.updateHabit(named(provider, "Read").copyWith({ monthGoal: 15 }));
      expect(await stored(2025, 4)).toEqual([
        { name: "Run", category: "Health", monthGoal: 20, sortOrder: 0, checked: [2, 3] },
        { name: "Read", category: "Study", monthGoal: 15, sortOrder: 1, checked: [4] },
        { name: "April only", category: "Health", monthGoal: 20, sortOrder: 2, checked: [] },
      ]);
      expect((await stored(2025, 5))[1]).toEqual({
        name: "Read",
        category: "Books",
        monthGoal: 15,
        sortOrder: 1,
        checked: [5],
      });
    });

    it("sees a rename as the old name gone and a new habit without checks", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      // In March this updates the same habit, so day 1 stays checked. In April, Run goes together
      // with its checks on days 2 and 3, and Jog starts without checks.
      await provider.updateHabit(provider.habits[0].copyWith({ name: "Jog" }));
      expect((await stored(2025, 3))[0]).toMatchObject({ name: "Jog", checked: [1] });
      for (const month of [4, 5]) {
        const names = await storedNames(2025, month);
        expect(names).toContain("Jog");
        expect(names).not.toContain("Run");
        expect((await stored(2025, month)).find((habit) => habit.name === "Jog")?.checked).toEqual([]);
      }
      expect(await storedNames(2025, 4)).toContain("April only");
      expect(await storedNames(2025, 7)).toEqual(["Run"]);
    });

    // The identifier belongs to March's habit alone, so the later months are searched for its
    // name. July keeps its Run because the empty June ends the copying.
    it("deletes the namesakes of a deleted habit from later months and nothing else", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      await provider.deleteHabit(idOf(provider, "Run"));
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Read"]);
      expect(await storedNames(2025, 4)).toEqual(["Read", "April only"]);
      expect(await storedNames(2025, 5)).toEqual(["Read"]);
      expect(await storedNames(2025, 7)).toEqual(["Run"]);
    });

    it("deletes a habit from the later months under the new name of a rename still being saved", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      const run = named(provider, "Run");
      // A slow connection: the edit form's save is still on its way when the row is deleted.
      const save = store.holdNext("updateDocument");
      const renaming = provider.updateHabit(run.copyWith({ name: "Jog" }));
      // Asked while the list still says Run. The deletion has to take the name after the rename is
      // finished: by then the later months hold Jog, and deleting Run there would leave Jog
      // behind.
      const deleting = provider.deleteHabit(run.id as string);
      await save.reached;
      save.release();
      await Promise.all([renaming, deleting]);
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Read"]);
      expect(await storedNames(2025, 3)).toEqual(["Read"]);
      expect(await storedNames(2025, 4)).toEqual(["Read", "April only"]);
      expect(await storedNames(2025, 5)).toEqual(["Read"]);
    });

    it("keeps a rename still being saved when a form opened before its answer changes only the goal", async () => {
      await fourMonths();
      const provider = await providerAt(2025, 3);
      const run = named(provider, "Run");
      const save = store.holdNext("updateDocument");
      // The second argument is the habit as the form opened with it, which tells the user's
      // changes from values that were merely carried along. The later save still holds the name
      // Run, but its base says Run too, so the name counts as untouched and Jog stays.
      const renaming = provider.updateHabit(run.copyWith({ name: "Jog" }), run);
      await save.reached;
      // The list still shows "Run", so the second form opens with it and changes the goal alone.
      const regoaling = provider.updateHabit(run.copyWith({ monthGoal: 20 }), run);
      save.release();
      await Promise.all([renaming, regoaling]);
      expect(provider.habits.map((habit) => [habit.name, habit.monthGoal])).toContainEqual(["Jog", 20]);
      expect(await storedNames(2025, 3)).toContain("Jog");
    });

    // With no earlier month to fill from, March stays empty. April loses its Run by name, and
    // being left with an empty source month does not clear the rest of it.
    it("keeps a later month's own habits when the last habit of a month without history is deleted", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      await seed(2025, 4, [{ name: "Run" }, { name: "April only" }]);
      const provider = await providerAt(2025, 3);
      await provider.deleteHabit(idOf(provider, "Run"));
      expect(provider.habits).toEqual([]);
      expect(await storedNames(2025, 4)).toEqual(["April only"]);
    });

    it("fills the month again when its last habit is deleted and an earlier month has habits", async () => {
      // March 2024 is exactly twelve months before March 2025, the furthest month the search still
      // reaches.
      await seed(2024, 3, [{ name: "Run" }, { name: "Read" }]);
      await seed(2025, 3, [{ name: "Swim" }]);
      await seed(2025, 4, [{ name: "Swim" }, { name: "Run" }]);
      const provider = await providerAt(2025, 3);
      await provider.deleteHabit(idOf(provider, "Swim"));
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Run", "Read"]);
      // Only the deleted name reaches April; the carried habits were not this edit.
      expect(await storedNames(2025, 4)).toEqual(["Run"]);
    });

    // The new index is a gap in the list as it was before the move. Moving A from 0 to 3 puts it
    // before D, so it lands at index 2 once its old place has closed. April takes the new numbers
    // by name, and Own, unknown to March, keeps its 9.
    it("moves a habit by the list's indexes, renumbers and writes the month, and copies the order on", async () => {
      await seed(2025, 3, [{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D" }]);
      await seed(2025, 4, [
        { name: "A" },
        { name: "B" },
        { name: "C" },
        { name: "D" },
        { name: "Own", sortOrder: 9 },
      ]);
      const provider = await providerAt(2025, 3);
      const moving = provider.reorderHabit(0, 3);
      // Memory takes the new order at once, before any write.
      expect(provider.habits.map((habit) => habit.name)).toEqual(["B", "C", "A", "D"]);
      await moving;
      expect(await stored(2025, 3)).toEqual(
        ["B", "C", "A", "D"].map((name, sortOrder) => expect.objectContaining({ name, sortOrder })),
      );
      expect((await stored(2025, 4)).map((habit) => [habit.name, habit.sortOrder])).toEqual([
        ["B", 0],
        ["C", 1],
        ["A", 2],
        ["D", 3],
        ["Own", 9],
      ]);
    });

    // The first case leaves the item where it is. Moving up, the new index is the final place, as
    // 2 to 0 gives C, A, B. Moving down, the final place is one less, as 0 to 2 puts A at index 1.
    it.each([
      [0, 0, ["A", "B", "C"]],
      [2, 0, ["C", "A", "B"]],
      [0, 2, ["B", "A", "C"]],
      [1, 3, ["A", "C", "B"]],
    ])("reorderHabit(%i, %i) gives %j", async (oldIndex, newIndex, order) => {
      await seed(2025, 3, [{ name: "A" }, { name: "B" }, { name: "C" }]);
      const provider = await providerAt(2025, 3);
      await provider.reorderHabit(oldIndex, newIndex);
      expect(await storedNames(2025, 3)).toEqual(order);
    });
  });

  describe("an edit of the month's list whose answer does not come back", () => {
    // One function per kind of edit, keyed by the name used in the test title. Each looks up its
    // habit when it is called, so it works on the provider's freshly loaded list.
    const edits: Record<string, (provider: HabitProvider) => Promise<void>> = {
      add: (provider) =>
        provider.addHabit(
          new Habit({
            id: "swim",
            name: "Swim",
            category: "Health",
            monthGoal: 20,
            year: 2025,
            month: 3,
            sortOrder: 2,
          }),
        ),
      rename: (provider) => provider.updateHabit(named(provider, "Read").copyWith({ name: "Study" })),
      "goal change": (provider) => provider.updateHabit(named(provider, "Read").copyWith({ monthGoal: 5 })),
      delete: (provider) => provider.deleteHabit(idOf(provider, "Read")),
    };
    const unchanged = [
      ["Run", 20],
      ["Read", 20],
    ];
    // Each row gives the edit, the store operation to break, and the names and goals expected if
    // the write landed. If it did not arrive, the expected list is the unchanged one.
    const cases = [
      ["add", "setDocument", [...unchanged, ["Swim", 20]]],
      ["rename", "updateDocument", [unchanged[0], ["Study", 20]]],
      ["goal change", "updateDocument", [unchanged[0], ["Read", 5]]],
      ["delete", "deleteDocument", [unchanged[0]]],
    ] as const;

    it.each(
      cases.flatMap(([edit, operation, changed]) => [
        [edit, "landed", operation, changed],
        [edit, "never arrived", operation, unchanged],
      ]),
    )(
      "makes the later months follow the month when the %s's write %s",
      async (edit, outcome, operation, expected) => {
        await seed(2025, 3, [{ name: "Run" }, { name: "Read" }]);
        await seed(2025, 4, [{ name: "Run" }, { name: "Read" }]);
        const provider = await providerAt(2025, 3);
        // In both outcomes the caller gets the same "unavailable" rejection, though in one the
        // document has changed and in the other it has not. The provider cannot tell them apart
        // from the error and has to read the month to find out.
        if (outcome === "landed") store.loseNextAnswer(operation);
        else store.failNext(operation);
        await expect(edits[edit](provider)).rejects.toMatchObject({ code: "unavailable" });
        // The failed edit had no confirmed result to copy on. This reading settles what March
        // really holds and then brings April into line with it, in either direction.
        await provider.readAfterUnknownOutcome();
        const namesAndGoals = (habits: readonly { name: string; monthGoal: number }[]) =>
          habits.map((habit) => [habit.name, habit.monthGoal]);
        // Compared as one object, so a failure shows at once which of the list, March and April
        // disagrees.
        expect({
          shown: namesAndGoals(provider.habits),
          march: namesAndGoals(await stored(2025, 3)),
          april: namesAndGoals(await stored(2025, 4)),
        }).toEqual({ shown: expected, march: expected, april: expected });
      },
    );
  });

  describe("toggling", () => {
    // The toggles start together, so each must build on the result of the one before. If all
    // started from the same empty checks, the last write would erase the others, and toggling
    // index 4 twice would leave day 5 checked instead of clearing it.
    it.each([
      ["two days", [4, 9], [5, 10]],
      ["the same day twice", [4, 4], []],
      ["three days", [0, 1, 2], [1, 2, 3]],
    ])("lets quick toggles of %s of one habit all take effect", async (_, indexes, checkedDays) => {
      await seed(2025, 3, [{ name: "Run" }]);
      const provider = await providerAt(2025, 3);
      const id = idOf(provider, "Run");
      await Promise.all(indexes.map((index) => provider.toggleDay(id, index)));
      expect((await stored(2025, 3))[0].checked).toEqual(checkedDays);
      expect(provider.habits[0].checks.flatMap((checked, index) => (checked ? [index + 1] : []))).toEqual(
        checkedDays,
      );
    });

    it("counts quick toggles as waiting for the store from the first asked until the last is answered", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      const provider = await providerAt(2025, 3);
      const id = idOf(provider, "Run");
      // Holding the first write keeps the other two toggles waiting behind it, so a count that
      // covered just the write in progress could fall to 0 between them.
      const first = store.holdNext("updateDocument");
      const waitingCounts: number[] = [];
      // The counter is shared by the whole module, so the subscription is ended before the
      // expectations and does not outlive this test.
      const stop = writeProgress.subscribe(() => waitingCounts.push(writeProgress.waiting));
      const toggles = [0, 1, 2].map((index) => provider.toggleDay(id, index));
      await first.reached;
      first.release();
      await Promise.all(toggles);
      stop();
      // The page-wide notice of a slow save shows while any waits: it must not go off in between.
      expect(waitingCounts.at(-1)).toBe(0);
      expect(waitingCounts.slice(0, -1).every((waiting) => waiting > 0)).toBe(true);
    });

    it("changes memory only after the write and reports the month's habits", async () => {
      await seed(2025, 3, [{ name: "Run" }, { name: "Read", checked: [10] }]);
      const provider = await providerAt(2025, 3);
      const toggling = provider.toggleDay(idOf(provider, "Run"), 9);
      // Unlike a reorder, a toggle does not show its change ahead of the write, so the old value
      // must still be visible right after the call.
      expect(provider.habits[0].checks[9]).toBe(false);
      const result = await toggling;
      expect(provider.habits[0].checks[9]).toBe(true);
      // Index 9 is day 10, which Read has had checked from the start. The result covers both
      // habits of the month, with Run's new check already in it.
      expect(result?.monthHabits.map((habit) => habit.checks[9])).toEqual([true, true]);
    });

    it("writes nothing for an identifier that is not in the list", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      const provider = await providerAt(2025, 3);
      const before = await store.inner.queryCollection(`users/${uid}/habits`);
      expect(await provider.toggleDay("missing", 0)).toBeUndefined();
      expect(await store.inner.queryCollection(`users/${uid}/habits`)).toEqual(before);
    });

    it("keeps a toggle in flight when a save starts from a form opened before it", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      const provider = await providerAt(2025, 3);
      // Taken before the toggle, so its checks are all false. Saving them as they are would wipe
      // day 3, which is why the save must take the name and goal from this copy but the checks
      // from the current habit.
      const formCopy = named(provider, "Run");
      await Promise.all([
        provider.toggleDay(idOf(provider, "Run"), 2),
        provider.updateHabit(formCopy.copyWith({ name: "Jog", monthGoal: 5 })),
      ]);
      expect(await stored(2025, 3)).toEqual([
        { name: "Jog", category: "Health", monthGoal: 5, sortOrder: 0, checked: [3] },
      ]);
    });

    it("keeps a toggle's result out of a month selected while it was written", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      await seed(2025, 4, [{ name: "Run" }]);
      const provider = await providerAt(2025, 3);
      const toggling = provider.toggleDay(idOf(provider, "Run"), 0);
      // Starts before the toggle is answered. The toggle's result still describes March, with day
      // 1 checked, while the list ends up with April's own unchecked Run.
      const switching = provider.nextMonth();
      const result = await toggling;
      await switching;
      expect(result?.monthHabits.map((habit) => [habit.month, habit.checks[0]])).toEqual([[3, true]]);
      expect(provider.habits.map((habit) => [habit.month, habit.checks[0]])).toEqual([[4, false]]);
    });
  });

  describe("months", () => {
    it.each([
      ["nextMonth", 2025, 12, 2026, 1],
      ["previousMonth", 2025, 1, 2024, 12],
      ["nextMonth", 2025, 6, 2025, 7],
    ] as const)("%s from %i-%i selects %i-%i", async (step, year, month, nextYear, nextMonth) => {
      const provider = await providerAt(year, month);
      await provider[step]();
      expect([provider.year, provider.month]).toEqual([nextYear, nextMonth]);
    });

    // Each step counts from the month selected by the step before, even though its load is
    // unfinished: 3 goes to 4, 5, 6 and back to 5. An answer for another month that arrives late
    // must not replace May's habits or leave the loading flag set.
    it("shows the month selected last after quick month changes", async () => {
      for (const month of [3, 4, 5, 6]) await seed(2025, month, [{ name: `Habit of ${month}` }]);
      const provider = await providerAt(2025, 3);
      await Promise.all([
        provider.nextMonth(),
        provider.nextMonth(),
        provider.nextMonth(),
        provider.previousMonth(),
      ]);
      expect([provider.year, provider.month, provider.isLoading]).toEqual([2025, 5, false]);
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Habit of 5"]);
    });

    it("sums goals and checks, uncapped", async () => {
      const provider = await providerAt(2025, 3);
      // With no habits the total goal is 0, and progress is then given as 0 instead of the NaN
      // that 0 / 0 would produce.
      expect(provider.overallProgress).toBe(0);
      await seed(2025, 4, [
        { name: "A", monthGoal: 10, checked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15] },
        { name: "B", monthGoal: 10, checked: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
      ]);
      await provider.nextMonth();
      // 15 and 10 checks make 25 against a goal of 10 + 10 = 20, so progress is 1.25. The 5 checks
      // A has beyond its goal count in full.
      expect([provider.totalGoal, provider.totalCompleted, provider.overallProgress]).toEqual([20, 25, 1.25]);
      expect(provider.daysInMonth).toBe(30);
    });

    it("reports a failed load, keeps the previous list and loads again on retry", async () => {
      await seed(2025, 3, [{ name: "Run" }]);
      await seed(2025, 4, [{ name: "Read" }]);
      const provider = await providerAt(2025, 3);
      store.failNext("queryCollection");
      await expect(provider.nextMonth()).rejects.toThrow(/injected failure/);
      expect(provider.isLoading).toBe(false);
      expect(provider.loadError).toBeDefined();
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Run"]);
      // April stays selected after the failure although March's list is still shown, so a plain
      // load reads April, and its success clears the error.
      await provider.loadHabits();
      expect(provider.loadError).toBeUndefined();
      expect(provider.habits.map((habit) => habit.name)).toEqual(["Read"]);
    });

    it("reads the month again when a reorder's write fails, so the list shows what is stored", async () => {
      await seed(2025, 3, [{ name: "A" }, { name: "B" }]);
      const provider = await providerAt(2025, 3);
      store.failNext("updateDocument");
      // The list already reads B, A when the write fails. Without reading the month again it would
      // keep an order that was not stored.
      await expect(provider.reorderHabit(1, 0)).rejects.toThrow(/injected failure/);
      expect(provider.habits.map((habit) => habit.name)).toEqual(await storedNames(2025, 3));
      expect(provider.habits.map((habit) => habit.name)).toEqual(["A", "B"]);
    });

    it.each([
      [
        "a drag before it fails",
        (provider: HabitProvider) => {
          store.failNext("updateDocument");
          // The catch handles the expected rejection here, so that it neither ends the test nor
          // surfaces as unhandled. The list already shows B, C, A, and the second drag moves C to
          // the front of that order.
          const failing = provider.reorderHabit(0, 3).catch(() => undefined);
          return () => failing;
        },
        ["C", "B", "A"],
      ],
      [
        "an add is still being saved",
        async (provider: HabitProvider) => {
          const insert = store.holdNext("setDocument");
          const adding = provider.addHabit(
            new Habit({
              id: "d",
              name: "D",
              category: "Health",
              monthGoal: 20,
              year: 2025,
              month: 3,
              sortOrder: 3,
            }),
          );
          await insert.reached;
          // Gives back a function and not the promise: an async function's result is awaited
          // through, so the caller would wait for the held insert before it could make its drag or
          // release it.
          return () => {
            insert.release();
            return adding;
          };
        },
        ["B", "A", "C", "D"],
      ],
    ])("shows and copies on the order of a drag made while %s", async (_, before, order) => {
      await seed(2025, 3, [{ name: "A" }, { name: "B" }, { name: "C" }]);
      await seed(2025, 4, [{ name: "A" }, { name: "B" }, { name: "C" }]);
      const provider = await providerAt(2025, 3);
      // Starts what runs before the drag, and gives what lets it finish.
      const finishEarlier = await before(provider);
      // Uses the indexes of the list as shown at this moment. During the pending add that is A, B,
      // C, so B moves to the front, and D follows at the end when its insert is answered.
      const dragging = provider.reorderHabit(1, 0);
      await finishEarlier();
      await dragging;
      expect({
        shown: provider.habits.map((habit) => habit.name),
        march: await storedNames(2025, 3),
        april: await storedNames(2025, 4),
      }).toEqual({ shown: order, march: order, april: order });
    });

    it("deletes once when asked twice in quick succession", async () => {
      await seed(2025, 3, [{ name: "Run" }, { name: "Read" }]);
      await seed(2025, 4, [{ name: "Run" }, { name: "Read" }]);
      const provider = await providerAt(2025, 3);
      const deletes = vi.spyOn(store, "deleteDocument");
      const id = idOf(provider, "Run");
      await Promise.all([provider.deleteHabit(id), provider.deleteHabit(id)]);
      // One deletion for March and one for its namesake in April. The second request must find the
      // habit gone and send nothing.
      expect(deletes).toHaveBeenCalledTimes(2);
      expect(await storedNames(2025, 3)).toEqual(["Read"]);
      expect(await storedNames(2025, 4)).toEqual(["Read"]);
    });
  });
});
