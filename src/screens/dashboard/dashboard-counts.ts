import { completedStatus, type Task, taskPriorities, taskStatuses } from "../../models/task";
import type { SettingsProvider } from "../../providers/settings-provider";

/** The settings' deadline rules, which follow the chosen deadline mode. */
export type DeadlineRules = Pick<SettingsProvider, "isTaskOverdue" | "isTaskDueSoon">;

/** A value and how many tasks carry it. */
export interface CountEntry {
  readonly value: string;
  readonly count: number;
}

export function countOverdue(tasks: readonly Task[], rules: DeadlineRules): number {
  return tasks.filter((task) => rules.isTaskOverdue(task.dueDate, task.status === completedStatus)).length;
}

export function countDueSoon(tasks: readonly Task[], rules: DeadlineRules): number {
  return tasks.filter((task) => rules.isTaskDueSoon(task.dueDate, task.status === completedStatus)).length;
}

/**
 * The listed values first, each even at 0 and in the list's order; values read from the store that lie
 * outside the list follow in the order they first appear.
 */
function countValues(values: Iterable<string>, listed: readonly string[]): CountEntry[] {
  const counts = new Map<string, number>(listed.map((value) => [value, 0]));
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, count]) => ({ value, count }));
}

export function statusCounts(tasks: readonly Task[]): CountEntry[] {
  return countValues(
    tasks.map((task) => task.status),
    taskStatuses,
  );
}

export function priorityCounts(tasks: readonly Task[]): CountEntry[] {
  return countValues(
    tasks.map((task) => task.priority),
    taskPriorities,
  );
}

/** The entries of `orderedKeys` that are there, in that order, then the rest in their own order. */
export function inLegendOrder<T extends CountEntry>(
  entries: readonly T[],
  orderedKeys?: readonly string[],
): T[] {
  if (!orderedKeys) return [...entries];
  const first = orderedKeys.flatMap((key) => entries.filter((entry) => entry.value === key));
  return [...first, ...entries.filter((entry) => !orderedKeys.includes(entry.value))];
}

/** One segment of a category's bar: a status with tasks, and its share of the category's bar. */
export interface BarSegment {
  readonly status: string;
  readonly count: number;
  /** Between 0 and 1; the shares of one bar add up to 1. */
  readonly share: number;
}

export interface CategoryBar {
  readonly category: string;
  /** In the statuses' order; a status without tasks in the category has none. */
  readonly segments: readonly BarSegment[];
}

/**
 * One bar per category, in the order the categories first appear. Only the four statuses take part, so
 * a category whose tasks all carry other statuses gets a bar without segments.
 */
export function categoryBars(tasks: readonly Task[]): CategoryBar[] {
  const counts = new Map<string, Map<string, number>>();
  for (const task of tasks) {
    let byStatus = counts.get(task.category);
    if (!byStatus) {
      byStatus = new Map();
      counts.set(task.category, byStatus);
    }
    byStatus.set(task.status, (byStatus.get(task.status) ?? 0) + 1);
  }
  return [...counts].map(([category, byStatus]) => {
    const listed = taskStatuses
      .map((status) => ({ status, count: byStatus.get(status) ?? 0 }))
      .filter((entry) => entry.count > 0);
    const total = listed.reduce((sum, entry) => sum + entry.count, 0);
    return { category, segments: listed.map((entry) => ({ ...entry, share: entry.count / total })) };
  });
}
