import { Habit } from "../models/habit";
import { type DocumentStore, StoreError } from "../platform/store/document-store";
import { insertDocument } from "./insert-document";

/** The user's `habits` collection. Keeps no cache and catches nothing: store failures reach the caller. */
export class HabitRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get collectionPath(): string {
    return `users/${this.uid}/habits`;
  }

  /** Habits with equal `sortOrder` come in the store's order. */
  async getHabitsForMonth(year: number, month: number): Promise<Habit[]> {
    const documents = await this.store.queryCollection(
      this.collectionPath,
      [
        { field: "year", value: year },
        { field: "month", value: month },
      ],
      [{ field: "sortOrder", direction: "asc" }],
    );
    return documents.map((document) => Habit.fromFirestore(document));
  }

  /**
   * Under the habit's own `id` when it has one (see `insertDocument`), else the store chooses one;
   * callers that need the stored record read the month again.
   */
  insertHabit(habit: Habit): Promise<string> {
    return insertDocument(this.store, this.collectionPath, habit.id, habit.toFirestore());
  }

  async updateHabit(habit: Habit): Promise<void> {
    if (habit.id === undefined) {
      throw new Error(
        `Cannot update ${habit}: it has no identifier, so it was never stored; insert it instead.`,
      );
    }
    await this.store.updateDocument(`${this.collectionPath}/${habit.id}`, habit.toFirestore());
  }

  deleteHabit(id: string): Promise<void> {
    return this.store.deleteDocument(`${this.collectionPath}/${id}`);
  }

  /**
   * Gives the day the state opposite to the one `habit` shows, on the habit as stored now: another
   * device may have ticked other days, or changed the goal, since `habit` was read. The whole habit
   * as read now is written, not its checks alone, so that a value of a kind the record reads as its
   * default (a goal stored as 20.5 by another tool) is replaced by what the grid shows; left beside
   * the new checks, it would make the cloud's rules refuse every tick. Resolves with the stored habit
   * so changed once the write is through; fails with `not-found` when the habit is no longer stored.
   */
  async toggleDay(habit: Habit, dayIndex: number): Promise<Habit> {
    if (habit.id === undefined) {
      throw new Error(`Cannot tick a day of ${habit}: it has no identifier, so it was never stored.`);
    }
    const path = `${this.collectionPath}/${habit.id}`;
    const snapshot = await this.store.getDocument(path);
    if (!snapshot.exists) {
      throw new StoreError("not-found", `No habit to tick a day of at "${path}"`);
    }
    const stored = Habit.fromFirestore({ id: habit.id, fields: snapshot.fields });
    const checked = !habit.checks[dayIndex];
    const toggled = stored.checks[dayIndex] === checked ? stored : stored.toggleDay(dayIndex);
    await this.store.updateDocument(path, toggled.toFirestore());
    return toggled;
  }
}
