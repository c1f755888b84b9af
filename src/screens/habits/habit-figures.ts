import type { Habit } from "../../models/habit";
import { roundedPercent } from "../../models/percent";
import { parseWholeNumber } from "../../widgets/whole-number";

export interface CategoryLine {
  category: string;
  /** Checked days against goals, clamped to 0 to 1 for the bar. */
  share: number;
  /** The unclamped share as a whole percentage. */
  percent: number;
}

/** One line per category, in the order the categories first appear in `habits`. */
export function categoryLines(habits: readonly Habit[]): CategoryLine[] {
  const totals = new Map<string, { completed: number; goal: number }>();
  for (const habit of habits) {
    const total = totals.get(habit.category) ?? { completed: 0, goal: 0 };
    total.completed += habit.completedCount;
    total.goal += habit.monthGoal;
    totals.set(habit.category, total);
  }
  return [...totals].map(([category, { completed, goal }]) => ({
    category,
    share: goal < 1 ? 0 : Math.min(1, Math.max(0, completed / goal)),
    percent: roundedPercent(completed, goal),
  }));
}

/** How many habits have today's day checked, for the day's habit key. */
export function completedOnDay(habits: readonly Habit[], dayIndex: number): number {
  return habits.filter((habit) => habit.checks[dayIndex] === true).length;
}

/** A goal typed into a form: a whole number above 0 written in digits; anything else is no goal. */
export function parseGoal(text: string): number | undefined {
  return parseWholeNumber(text, { min: 1 });
}
