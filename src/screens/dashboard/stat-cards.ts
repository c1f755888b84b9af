import type { Task, TaskStats } from "../../models/task";
import { accentGreen, errorRed, secondaryPurple, warningOrange } from "../../theme/theme-colors";
import type { StatCardData } from "../../widgets/stat-card";
import { countDueSoon, countOverdue, type DeadlineRules } from "./dashboard-counts";

/** The cards in their fixed order, by the keys the stored layout names them with. */
export const statCardKeys = ["total", "completed", "outstanding", "overdue", "due_soon"] as const;
export type StatCardKey = (typeof statCardKeys)[number];

export interface DashboardStatCard {
  readonly key: StatCardKey;
  /** The tasks screen's status filter that a tap opens. */
  readonly filter: string;
  readonly data: StatCardData;
}

export function buildStatCards(
  stats: TaskStats,
  tasks: readonly Task[],
  rules: DeadlineRules,
): DashboardStatCard[] {
  const card = (key: StatCardKey, filter: string, data: StatCardData) => ({ key, filter, data });
  return [
    card("total", "All", { title: "Total Tasks", value: stats.total, subtitle: "all tasks" }),
    card("completed", "Completed", {
      title: "Completed",
      value: stats.completed,
      subtitle: `${stats.completedPercent}% done`,
      valueColor: accentGreen,
    }),
    card("outstanding", "Outstanding", {
      title: "Outstanding",
      value: stats.outstanding,
      subtitle: "remaining",
      valueColor: secondaryPurple,
    }),
    card("overdue", "Overdue", {
      title: "Overdue",
      value: countOverdue(tasks, rules),
      subtitle: "past due",
      valueColor: errorRed,
    }),
    card("due_soon", "Due Soon", {
      title: "Due Soon",
      value: countDueSoon(tasks, rules),
      subtitle: "within 7 days",
      valueColor: warningOrange,
    }),
  ];
}

/** The space between cards, across and down. */
export const statCardGap = 14;

/** Above this width five half-width cards share a line; at it and below, two. */
const fiveAcrossAbove = 800;

/** How wide a card is within `available` pixels: a line of its own, or a fifth or half of one. */
export function statCardWidth(fullWidth: boolean, available: number): number {
  if (fullWidth) return available;
  const perLine = available > fiveAcrossAbove ? 5 : 2;
  return (available - statCardGap * (perLine - 1)) / perLine;
}

/** The cards in the order they are laid out: the full-width ones first, each group in the fixed order. */
export function layoutOrder<T extends { key: string }>(
  cards: readonly T[],
  fullWidthCards: ReadonlySet<string>,
) {
  return [
    ...cards.filter((card) => fullWidthCards.has(card.key)),
    ...cards.filter((card) => !fullWidthCards.has(card.key)),
  ];
}
