import { beforeEach, describe, expect, it } from "vitest";
import { Habit } from "../models/habit";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { HabitRepository } from "./habit-repository";

const uid = "u1";
const collection = `users/${uid}/habits`;

describe("HabitRepository", () => {
  let store: MemoryDocumentStore;
  let repo: HabitRepository;

  beforeEach(() => {
    store = new MemoryDocumentStore();
    repo = new HabitRepository(store, uid);
  });

  it("reads back what it wrote, keeping the length and order of checks", async () => {
    const checks = [true, false, false, true, ...new Array(28).fill(false), true];
    const habit = new Habit({
      name: "Run",
      category: "Fitness",
      monthGoal: 12,
      year: 2025,
      month: 3,
      checks,
      sortOrder: 4,
    });
    const id = await repo.insertHabit(habit);
    const [stored] = await repo.getHabitsForMonth(2025, 3);
    expect(stored).toEqual(new Habit({ ...habit, id }));
    expect(stored.checks).toHaveLength(33);
    expect(stored.completedCount).toBe(3);
  });

  it("returns only the month asked for, by sort order", async () => {
    const make = (name: string, month: number, sortOrder: number) =>
      new Habit({ name, category: "Sleep", monthGoal: 1, year: 2025, month, sortOrder });
    for (const habit of [make("c", 5, 2), make("a", 5, 0), make("other month", 6, 1), make("b", 5, 1)]) {
      await repo.insertHabit(habit);
    }
    await repo.insertHabit(
      new Habit({ name: "other year", category: "Sleep", monthGoal: 1, year: 2024, month: 5 }),
    );
    expect((await repo.getHabitsForMonth(2025, 5)).map((habit) => habit.name)).toEqual(["a", "b", "c"]);
  });

  it("reads boolean checks as unchecked and fills missing keys with their defaults", async () => {
    const month = { year: 2026, month: 7 };
    const id = await store.addDocument(collection, {
      ...month,
      checks: [true, true, 1, 2, null],
      sortOrder: 0,
    });
    const missing = await store.addDocument(collection, { ...month, sortOrder: 1 });
    const habits = await repo.getHabitsForMonth(2026, 7);
    expect(habits.map((habit) => habit.id)).toEqual([id, missing]);
    expect(habits[0].checks).toEqual([false, false, true, false, false]);
    expect(habits[1]).toMatchObject({ name: "", category: "General", monthGoal: 30, checks: [] });
  });

  it("toggles a day of a habit without checks into an unchanged record and still writes it", async () => {
    const id = await store.addDocument(collection, { name: "Old", year: 2025, month: 1, sortOrder: 0 });
    const [habit] = await repo.getHabitsForMonth(2025, 1);
    const toggled = await repo.toggleDay(habit, 0);
    expect(toggled.checks).toEqual([]);
    expect(toggled.completedCount).toBe(0);
    expect((await store.getDocument(`${collection}/${id}`)).fields.checks).toEqual([]);
  });

  it("stores a toggled day and deletes a habit", async () => {
    const id = await repo.insertHabit(
      new Habit({ name: "Run", category: "Fitness", monthGoal: 3, year: 2025, month: 2 }),
    );
    const [habit] = await repo.getHabitsForMonth(2025, 2);
    await repo.toggleDay(habit, 27);
    const [stored] = await repo.getHabitsForMonth(2025, 2);
    expect(stored.checks[27]).toBe(true);
    expect(stored.completedCount).toBe(1);
    await repo.deleteHabit(id);
    expect(await repo.getHabitsForMonth(2025, 2)).toEqual([]);
  });

  it("fails the update of a habit that was never stored, or whose document is gone", async () => {
    const habit = new Habit({ name: "Run", category: "Fitness", monthGoal: 3, year: 2025, month: 2 });
    await expect(repo.updateHabit(habit)).rejects.toThrow(/never stored/);
    await expect(repo.updateHabit(new Habit({ ...habit, id: "gone" }))).rejects.toMatchObject({
      code: "not-found",
    });
  });
});
