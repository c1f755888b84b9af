import { afterEach, describe, expect, it, vi } from "vitest";
import { Habit } from "./habit";

const april = { name: "Read", category: "Study", monthGoal: 20, year: 2025, month: 4 };

describe("Habit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 12, 31],
    [2025, 4, 30],
    [2000, 2, 29],
    [1900, 2, 28],
  ])("daysInMonth(%i, %i) is %i", (year, month, days) => {
    expect(Habit.daysInMonth(year, month)).toBe(days);
  });

  it("defaults to one unchecked day per day of the month and sort order 0", () => {
    const habit = new Habit(april);
    expect(habit.checks).toEqual(new Array(30).fill(false));
    expect(habit.sortOrder).toBe(0);
    expect(habit.id).toBeUndefined();
  });

  it("meets its goal when the checked days equal it exactly, counting entries beyond the month", () => {
    const checks = [...new Array(30).fill(false), true, true];
    expect(new Habit({ ...april, monthGoal: 2, checks }).goalMet).toBe(true);
    expect(new Habit({ ...april, monthGoal: 3, checks }).goalMet).toBe(false);
  });

  it("copies its own list, so toggling a copy leaves the original unchanged", () => {
    const original = new Habit({ ...april, id: "h1" });
    const copy = original.copyWith();
    expect(copy).toEqual(original);
    const toggled = copy.toggleDay(0);
    expect(toggled.checks[0]).toBe(true);
    expect(copy.checks[0]).toBe(false);
    expect(original.checks[0]).toBe(false);
  });

  it("keeps id, year and month in copyWith and replaces what is given", () => {
    const copy = new Habit({ ...april, id: "h1" }).copyWith({ name: "Run", monthGoal: 5, sortOrder: 3 });
    expect(copy).toMatchObject({
      id: "h1",
      name: "Run",
      category: "Study",
      monthGoal: 5,
      year: 2025,
      month: 4,
    });
    expect(copy.sortOrder).toBe(3);
  });

  it.each([30, 31, -1, 1.5])("toggleDay(%d) outside the list leaves the copy unchanged", (index) => {
    const habit = new Habit(april);
    expect(habit.toggleDay(index).checks).toEqual(habit.checks);
  });

  it("writes exactly its seven keys, checks as integers", () => {
    const habit = new Habit({ ...april, id: "h1", checks: [true, false, true], sortOrder: 2 });
    const document = habit.toFirestore();
    expect(new Set(Object.keys(document))).toEqual(
      new Set(["name", "category", "monthGoal", "year", "month", "checks", "sortOrder"]),
    );
    expect(document.checks).toEqual([1, 0, 1]);
    expect(String(habit)).toBe("Habit(id: h1, name: Read, 4/2025, done: 2/20)");
  });

  it("reads a document without keys with the defaults, the month being the current local one", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 6, 15, 9));
    expect(Habit.fromFirestore({ id: "h1", fields: { monthGoal: null, checks: null } })).toEqual(
      new Habit({ id: "h1", name: "", category: "General", monthGoal: 30, year: 2026, month: 7, checks: [] }),
    );
  });
});
