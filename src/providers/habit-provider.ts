import { Habit } from "../models/habit";
import { now } from "../platform/clock";
import { isUnknownOutcome, StoreError } from "../platform/store/document-store";
import type { HabitRepository } from "../repositories/habit-repository";
import { StateObject } from "./state-object";
import { markHandled } from "./write-failures";
import { writeProgress } from "./write-progress";

/** A completed toggle: the habit as stored, and the habits of its month at that moment. */
export interface ToggledDay {
  habit: Habit;
  monthHabits: readonly Habit[];
}

/** What one operation changed in a month, and so all that later months take over from it. */
type MonthEdit =
  | { kind: "add"; habit: Habit }
  | { kind: "update"; before: Habit; after: Habit }
  | { kind: "delete"; name: string }
  | { kind: "reorder" };

/** How far carrying forward looks back, and copying edits looks ahead. */
const monthsAround = 12;

function monthAfter(year: number, month: number, step: 1 | -1): { year: number; month: number } {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** `habits` with the sort orders of `written` where they share an identifier, in the new order. */
function withSortOrders(habits: readonly Habit[], written: readonly Habit[]): readonly Habit[] {
  const sortOrders = new Map(written.map((habit) => [habit.id, habit.sortOrder]));
  return habits
    .map((habit) => {
      const sortOrder = sortOrders.get(habit.id);
      return sortOrder === undefined ? habit : habit.copyWith({ sortOrder });
    })
    .toSorted((first, second) => first.sortOrder - second.sortOrder);
}

/**
 * The habit grid's state: the selected month and its habits. Months stay consistent by name: an
 * empty month inherits the habits of the nearest earlier one, and an edit of a month's list is
 * copied into the later months that already exist.
 *
 * Every operation that reads or writes the store runs in one queue, each from the records as the
 * operations before it left them, so overlapping toggles, saves and reorders never undo each other
 * and an empty month is filled once however many loads ask for it. Each operation captures its month
 * when it starts: nothing it finds lands in the list of another month selected meanwhile.
 */
export class HabitProvider extends StateObject {
  private habitList: readonly Habit[] = [];
  private loading = true;
  private failure: unknown = undefined;
  private selectedYear: number;
  private selectedMonth: number;
  /** The latest load asked for; only it shows its month or clears `isLoading`. */
  private loadsStarted = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly idsBeingDeleted = new Set<string>();
  /** Reorders change memory before their place in the queue, so a refresh read before one is stale. */
  private reordersStarted = 0;

  constructor(readonly repo: HabitRepository) {
    super();
    const today = now();
    this.selectedYear = today.getFullYear();
    this.selectedMonth = today.getMonth() + 1;
  }

  /** In `sortOrder` order; a new list after every change. */
  get habits(): readonly Habit[] {
    return this.habitList;
  }

  /** Set from creation until the first load completes, and while a later load runs. */
  override get isLoading(): boolean {
    return this.loading;
  }

  /** Why the latest load failed, until the next one starts; the previous list is kept meanwhile. */
  override get loadError(): unknown {
    return this.failure;
  }

  get year(): number {
    return this.selectedYear;
  }

  /** 1 to 12. */
  get month(): number {
    return this.selectedMonth;
  }

  get daysInMonth(): number {
    return Habit.daysInMonth(this.selectedYear, this.selectedMonth);
  }

  get totalGoal(): number {
    return this.habitList.reduce((sum, habit) => sum + habit.monthGoal, 0);
  }

  get totalCompleted(): number {
    return this.habitList.reduce((sum, habit) => sum + habit.completedCount, 0);
  }

  /** Not capped: days checked beyond the goals take it above 1. */
  get overallProgress(): number {
    const goal = this.totalGoal;
    return goal < 1 ? 0 : this.totalCompleted / goal;
  }

  load(): Promise<void> {
    return this.loadHabits();
  }

  loadHabits(): Promise<void> {
    if (this.isRefreshing) return this.refreshMonth();
    const ticket = this.beginLoad();
    const year = this.selectedYear;
    const month = this.selectedMonth;
    return this.enqueue(async () => {
      // A newer load is queued behind this one and will show the month selected last.
      if (ticket !== this.loadsStarted) return;
      await this.showMonth(year, month, ticket);
    });
  }

  /**
   * Reads the selected month again without showing that it loads; a failure keeps the list shown.
   * It waits in the queue like every operation, and gives way to a load or a reorder begun meanwhile.
   */
  private refreshMonth(): Promise<void> {
    const ticket = ++this.loadsStarted;
    const reorders = this.reordersStarted;
    const year = this.selectedYear;
    const month = this.selectedMonth;
    return this.enqueue(async () => {
      if (ticket !== this.loadsStarted) return;
      const habits = await this.readMonth(year, month);
      if (ticket !== this.loadsStarted || reorders !== this.reordersStarted) return;
      this.habitList = habits;
      this.notifyListeners();
    });
  }

  setMonth(year: number, month: number): Promise<void> {
    this.selectedYear = year;
    this.selectedMonth = month;
    return this.loadHabits();
  }

  nextMonth(): Promise<void> {
    const next = monthAfter(this.selectedYear, this.selectedMonth, 1);
    return this.setMonth(next.year, next.month);
  }

  previousMonth(): Promise<void> {
    const previous = monthAfter(this.selectedYear, this.selectedMonth, -1);
    return this.setMonth(previous.year, previous.month);
  }

  /**
   * Inverts one day of the habit with `id`, starting from the habit as the operations before left it,
   * on top of the days stored meanwhile (another device's ticks). Memory changes once the store has the
   * new record. Resolves with nothing when the habit is not in the list; a habit deleted elsewhere
   * leaves the list as it fails.
   */
  toggleDay(id: string, dayIndex: number): Promise<ToggledDay | undefined> {
    return this.enqueueWrite(async () => {
      const before = this.habitList;
      const current = before.find((habit) => habit.id === id);
      if (!current) return undefined;
      let toggled: Habit;
      try {
        toggled = await this.repo.toggleDay(current, dayIndex);
      } catch (error) {
        if (error instanceof StoreError && error.code === "not-found") {
          this.habitList = this.habitList.filter((habit) => habit.id !== id);
          this.notifyListeners();
        }
        throw error;
      }
      const index = this.habitList.findIndex((habit) => habit.id === id);
      if (index < 0) {
        return { habit: toggled, monthHabits: before.map((habit) => (habit.id === id ? toggled : habit)) };
      }
      // Only the checks: a reorder made while the write ran keeps its new sort order in memory.
      this.habitList = this.habitList.with(index, this.habitList[index].copyWith({ checks: toggled.checks }));
      this.notifyListeners();
      return { habit: toggled, monthHabits: this.habitList };
    });
  }

  /** Stores a new habit in its month, then copies its name into the later months that exist. */
  addHabit(habit: Habit): Promise<void> {
    return this.enqueueWrite(async () => {
      let id = habit.id;
      const insert = async () => {
        id = await this.repo.insertHabit(habit);
      };
      await this.changeList(habit.year, habit.month, insert, (monthHabits, answered) => {
        const added = monthHabits.find((candidate) => candidate.id === id) ?? (answered ? habit : undefined);
        return added && { kind: "add", habit: added };
      });
    });
  }

  /**
   * Stores the name, category and goal of `changed` on the habit as it is stored now, so checks
   * toggled since the form opened stay; the sort order and checks of `changed` are not used. Given
   * `opened`, the habit as the form showed it, only what the form changed is stored: a form opened
   * while an earlier save of the habit was still on its way keeps that save's changes. Fails with
   * `not-found` when the habit is no longer stored.
   */
  updateHabit(changed: Habit, opened?: Habit): Promise<void> {
    return this.enqueueWrite(async () => {
      const stored = await this.repo.getHabitsForMonth(changed.year, changed.month);
      const before = stored.find((habit) => habit.id === changed.id);
      if (!before) {
        // Deleted in another window or on another device: the grid drops it, and the notice says why.
        await this.showChanged(changed.year, changed.month).catch(() => undefined);
        throw new StoreError("not-found", `The habit "${changed.name}" is no longer stored`);
      }
      const differs = (field: "name" | "category" | "monthGoal") =>
        opened === undefined || opened[field] !== changed[field];
      const after = before.copyWith({
        name: differs("name") ? changed.name : before.name,
        category: differs("category") ? changed.category : before.category,
        monthGoal: differs("monthGoal") ? changed.monthGoal : before.monthGoal,
      });
      const holdsAfter = (habit: Habit) =>
        habit.id === after.id &&
        habit.name === after.name &&
        habit.category === after.category &&
        habit.monthGoal === after.monthGoal;
      await this.changeList(
        after.year,
        after.month,
        () => this.repo.updateHabit(after),
        (monthHabits, answered) =>
          answered || monthHabits.some(holdsAfter) ? { kind: "update", before, after } : undefined,
      );
    });
  }

  /** Deletes a habit of the list shown; a second request for the same habit while the first runs is ignored. */
  deleteHabit(id: string): Promise<void> {
    const habit = this.habitList.find((candidate) => candidate.id === id);
    if (!habit || this.idsBeingDeleted.has(id)) return Promise.resolve();
    this.idsBeingDeleted.add(id);
    return this.enqueueWrite(async () => {
      try {
        // The later months hold the habit under its stored name, which a save queued before this
        // delete may have changed since the list was shown.
        const stored = await this.repo.getHabitsForMonth(habit.year, habit.month);
        const name = stored.find((candidate) => candidate.id === id)?.name ?? habit.name;
        await this.changeList(
          habit.year,
          habit.month,
          () => this.repo.deleteHabit(id),
          (monthHabits, answered) =>
            answered || !monthHabits.some((candidate) => candidate.id === id)
              ? { kind: "delete", name }
              : undefined,
        );
      } finally {
        this.idsBeingDeleted.delete(id);
      }
    });
  }

  /**
   * Moves a habit with the indexes a drag-to-reorder list reports (`newIndex` counts the moved habit
   * still in its old place) and renumbers the month. Memory changes at once; then every habit is
   * written with its new sort order. When a write fails the month is read again, so the list shows
   * what is stored.
   */
  reorderHabit(oldIndex: number, newIndex: number): Promise<void> {
    const list = [...this.habitList];
    if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex > list.length) {
      return Promise.resolve();
    }
    const [moved] = list.splice(oldIndex, 1);
    list.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
    const renumbered = list.map((habit, sortOrder) => habit.copyWith({ sortOrder }));
    const ticket = ++this.reordersStarted;
    this.habitList = renumbered;
    this.notifyListeners();
    const { year, month } = moved;
    return this.enqueueWrite(async () => {
      const written: Habit[] = [];
      try {
        for (const [sortOrder, planned] of renumbered.entries()) {
          const latest = this.habitList.find((habit) => habit.id === planned.id) ?? planned;
          const record = latest.copyWith({ sortOrder });
          await this.repo.updateHabit(record);
          written.push(record);
        }
      } catch (error) {
        await this.showChanged(year, month).catch(() => undefined);
        throw error;
      }
      // A read while this reorder waited its turn (after a reorder before it failed, or after an add)
      // showed the order from before it; unless a later drag has changed memory since, show the stored one.
      if (ticket === this.reordersStarted && this.isSelected(year, month)) {
        this.habitList = withSortOrders(this.habitList, written);
      }
      this.notifyListeners();
      await this.syncToFutureMonths(year, month, written, { kind: "reorder" });
    });
  }

  /**
   * Writes one change of a month's list, shows the month again and copies into the later months what
   * `editOf` finds changed in it (nothing when it gives nothing). A write whose answer was lost
   * (`answered` false) may have landed all the same: its edit is copied once the month shows it, so
   * the later months never miss a change the month holds; the caller still learns that the outcome
   * was unknown, and a failure of that follow-up gives way to it (a failed read shows as the load error).
   */
  private async changeList(
    year: number,
    month: number,
    write: () => Promise<void>,
    editOf: (monthHabits: readonly Habit[], answered: boolean) => MonthEdit | undefined,
  ): Promise<void> {
    const copyShownEdit = async (answered: boolean) => {
      const monthHabits = await this.showChanged(year, month);
      const edit = editOf(monthHabits, answered);
      if (edit) await this.syncToFutureMonths(year, month, monthHabits, edit);
    };
    try {
      await write();
    } catch (error) {
      if (isUnknownOutcome(error)) await copyShownEdit(false).catch(() => undefined);
      throw error;
    }
    await copyShownEdit(true);
  }

  private isSelected(year: number, month: number): boolean {
    return year === this.selectedYear && month === this.selectedMonth;
  }

  /** A change in the queue; its failure goes to the write-failure channel (the month is read again where memory led). */
  private enqueueWrite<T>(operation: () => Promise<T>): Promise<T> {
    const queued = this.enqueue(() => this.runWrite(operation));
    // Waiting from the moment it was asked for, also while it waits for its turn in the queue.
    writeProgress.track(queued);
    return queued;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private beginLoad(): number {
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    return ++this.loadsStarted;
  }

  /** Reads a month and shows it, unless a newer load was asked for meanwhile. */
  private async showMonth(year: number, month: number, ticket: number): Promise<readonly Habit[]> {
    try {
      const habits = await this.readMonth(year, month);
      if (ticket === this.loadsStarted) {
        this.habitList = habits;
        this.loading = false;
        this.notifyListeners();
      }
      return habits;
    } catch (error) {
      if (ticket === this.loadsStarted) {
        this.loading = false;
        this.failure = error;
        markHandled(error);
        this.notifyListeners();
      }
      throw error;
    }
  }

  /** The month's habits after a change; shown only when that month is still the selected one. */
  private showChanged(year: number, month: number): Promise<readonly Habit[]> {
    if (this.isSelected(year, month)) return this.showMonth(year, month, this.beginLoad());
    return this.readMonth(year, month);
  }

  private async readMonth(year: number, month: number): Promise<readonly Habit[]> {
    const habits = await this.repo.getHabitsForMonth(year, month);
    if (habits.length > 0) return habits;
    if (await this.carryHabitsForward(year, month)) return this.repo.getHabitsForMonth(year, month);
    return habits;
  }

  /** Fills an empty month from the nearest earlier month with habits; reports whether the month has habits. */
  private async carryHabitsForward(year: number, month: number): Promise<boolean> {
    let source: readonly Habit[] = [];
    let searched = { year, month };
    for (let step = 0; step < monthsAround && source.length === 0; step++) {
      searched = monthAfter(searched.year, searched.month, -1);
      source = await this.repo.getHabitsForMonth(searched.year, searched.month);
    }
    if (source.length === 0) return false;
    const existing = await this.repo.getHabitsForMonth(year, month);
    const existingNames = new Set(existing.map((habit) => habit.name));
    const toCopy = source.filter((habit) => !existingNames.has(habit.name));
    if (toCopy.length === 0) return existing.length > 0;
    let nextSortOrder = existing.length === 0 ? 0 : Math.max(...existing.map((habit) => habit.sortOrder)) + 1;
    for (const habit of toCopy) {
      await this.repo.insertHabit(
        new Habit({
          name: habit.name,
          category: habit.category,
          monthGoal: habit.monthGoal,
          year,
          month,
          sortOrder: existing.length === 0 ? habit.sortOrder : nextSortOrder++,
        }),
      );
    }
    return true;
  }

  /**
   * Copies one edit of a month into the later months, up to the first empty one (which inherits the
   * whole list when it is first opened). Only what the edit changed is copied, so a later month's own
   * habits and its own changes to other habits survive. Checks never move between months.
   */
  private async syncToFutureMonths(
    year: number,
    month: number,
    monthHabits: readonly Habit[],
    edit: MonthEdit,
  ): Promise<void> {
    const names = new Set(monthHabits.map((habit) => habit.name));
    const firstNamed = (name: string) => monthHabits.find((habit) => habit.name === name);
    const droppedNames = new Set<string>();
    const addedNames: string[] = [];
    if (edit.kind === "add") addedNames.push(edit.habit.name);
    if (edit.kind === "delete" && !names.has(edit.name)) droppedNames.add(edit.name);
    if (edit.kind === "update" && edit.before.name !== edit.after.name) {
      if (!names.has(edit.before.name)) droppedNames.add(edit.before.name);
      addedNames.push(edit.after.name);
    }

    let later = { year, month };
    for (let step = 0; step < monthsAround; step++) {
      later = monthAfter(later.year, later.month, 1);
      const laterHabits = await this.repo.getHabitsForMonth(later.year, later.month);
      if (laterHabits.length === 0) return;
      const laterNames = new Set(laterHabits.map((habit) => habit.name));
      for (const name of addedNames) {
        const source = firstNamed(name) ?? (edit.kind === "add" ? edit.habit : undefined);
        if (!source || laterNames.has(name)) continue;
        await this.repo.insertHabit(
          new Habit({
            name,
            category: source.category,
            monthGoal: source.monthGoal,
            year: later.year,
            month: later.month,
            sortOrder: source.sortOrder,
          }),
        );
      }
      for (const habit of laterHabits) {
        if (droppedNames.has(habit.name) && habit.id !== undefined) {
          await this.repo.deleteHabit(habit.id);
          continue;
        }
        const aligned = this.alignedWith(habit, edit, firstNamed(habit.name));
        if (aligned) await this.repo.updateHabit(aligned);
      }
    }
  }

  /** A later month's habit with what `edit` changed on its namesake, or nothing when it needs no change. */
  private alignedWith(habit: Habit, edit: MonthEdit, namesake: Habit | undefined): Habit | undefined {
    if (!namesake) return undefined;
    if (edit.kind === "reorder") {
      return habit.sortOrder === namesake.sortOrder
        ? undefined
        : habit.copyWith({ sortOrder: namesake.sortOrder });
    }
    if (edit.kind !== "update" || edit.before.name !== edit.after.name || habit.name !== edit.after.name) {
      return undefined;
    }
    const { before, after } = edit;
    const changes: { category?: string; monthGoal?: number } = {};
    if (before.category !== after.category && habit.category !== after.category) {
      changes.category = after.category;
    }
    if (before.monthGoal !== after.monthGoal && habit.monthGoal !== after.monthGoal) {
      changes.monthGoal = after.monthGoal;
    }
    return Object.keys(changes).length === 0 ? undefined : habit.copyWith(changes);
  }
}
