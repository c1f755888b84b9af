/*
 * Pins the arithmetic behind the habits screen: column geometry, the scroll offset for today,
 * category shares, the count of habits done on a day, and the reading of a typed goal. The
 * functions are called directly with plain values and Habit models, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { Habit } from "../../models/habit";
import { gridGeometry, todayScrollOffset } from "./grid-geometry";
import { categoryLines, completedOnDay, parseGoal } from "./habit-figures";

function habit(category: string, monthGoal: number, checkedDays: number): Habit {
  // Ticks the first `checkedDays` days of 31, so a day index is checked exactly when it lies below
  // that number.
  const checks = Array.from({ length: 31 }, (_, index) => index < checkedDays);
  return new Habit({ name: `${category} ${monthGoal}`, category, monthGoal, year: 2025, month: 3, checks });
}

describe("the grid's geometry", () => {
  it.each([
    // available width, days, day column, text, box
    [1000, 31, 20, 9, 14],
    [1600, 30, 36, 13, 22],
    [478 + 31 * 25, 31, 25, 11, 18],
    [478 + 30 * 28, 30, 28, 11, 18],
    [478 + 30 * 28.5, 30, 28.5, 13, 22],
    [478 + 28 * 22, 28, 22, 9, 14],
  ])(
    "gives %d pixels for %d days columns of %d, text %d and boxes %d",
    (available, days, width, font, box) => {
      const geometry = gridGeometry(available, days);
      expect(geometry).toEqual({ dayWidth: width, fontSize: font, boxSize: box, width: width * days + 478 });
    },
  );

  it("scrolls today's column to two fifths of the screen, within the scroll range", () => {
    // Day 20 has 19 columns of 20 before it, giving 380 + 352 − 400 = 332. Day 1 would give −48
    // and is raised to 0; day 31 would give 1152 and is cut to the range of 300.
    expect(todayScrollOffset(20, 20, 1000, 500)).toBe(19 * 20 + 352 - 400);
    expect(todayScrollOffset(1, 20, 1000, 500)).toBe(0);
    expect(todayScrollOffset(31, 36, 700, 300)).toBe(300);
  });
});

describe("habit figures", () => {
  it("computes category shares from integers, in the order of first appearance", () => {
    const lines = categoryLines([
      habit("Health", 20, 23),
      habit("Study", 20, 25),
      habit("Health", 20, 0),
      habit("Empty goal", 0, 3),
    ]);
    expect(lines).toEqual([
      // 23 of 40 is 57.5 %: 58, where the floating-point quotient rounds down to 57.
      { category: "Health", share: 23 / 40, percent: 58 },
      { category: "Study", share: 1, percent: 125 },
      { category: "Empty goal", share: 0, percent: 0 },
    ]);
  });

  it("counts the habits checked on a day, treating days past a short list as unchecked", () => {
    const short = new Habit({
      name: "Old",
      category: "x",
      monthGoal: 1,
      year: 2025,
      month: 3,
      checks: [true],
    });
    // Day index 0 is checked in all three lists. Index 4 is the fifth day, which the habit with 5
    // checks reaches, the one with 2 does not, and the one-entry list has no value for.
    expect(completedOnDay([habit("a", 1, 5), habit("b", 1, 2), short], 0)).toBe(3);
    expect(completedOnDay([habit("a", 1, 5), habit("b", 1, 2), short], 4)).toBe(1);
  });

  it.each([
    ["12", 12],
    ["  7 ", 7],
    ["007", 7],
    ["9007199254740991", 9007199254740991],
    ["0", undefined],
    ["-3", undefined],
    ["", undefined],
    ["   ", undefined],
    ["1.5", undefined],
    ["1e3", undefined],
    ["0x10", undefined],
    ["+4", undefined],
    ["١٢", 12],
    ["9007199254740993", undefined],
    ["ten", undefined],
  ])("reads the goal %j as %s", (text, goal) => {
    // The two 16-digit inputs lie on either side of the largest integer a number holds exactly, so
    // the larger is refused instead of being rounded.
    expect(parseGoal(text)).toBe(goal);
  });
});
