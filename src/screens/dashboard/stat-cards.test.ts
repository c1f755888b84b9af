import { describe, expect, it } from "vitest";
import { Task, TaskStats } from "../../models/task";
import { buildStatCards, layoutOrder, statCardKeys, statCardWidth } from "./stat-cards";

const neverDue = { isTaskOverdue: () => false, isTaskDueSoon: () => false };

describe("statistic cards", () => {
  it("with no tasks show 0 everywhere and 0% done", () => {
    const cards = buildStatCards(TaskStats.fromTasks([]), [], neverDue);
    expect(
      cards.map(({ key, filter, data }) => [key, filter, data.title, data.value, data.subtitle]),
    ).toEqual([
      ["total", "All", "Total Tasks", 0, "all tasks"],
      ["completed", "Completed", "Completed", 0, "0% done"],
      ["outstanding", "Outstanding", "Outstanding", 0, "remaining"],
      ["overdue", "Overdue", "Overdue", 0, "past due"],
      ["due_soon", "Due Soon", "Due Soon", 0, "within 7 days"],
    ]);
    expect(cards.map((card) => card.data.valueColor)).toEqual([
      undefined,
      "#22D68A",
      "#A472F7",
      "#EF5350",
      "#FFA726",
    ]);
  });

  it("take totals from the statistics and the deadline counts from the rules", () => {
    const tasks = ["Completed", "Completed", "Not Started"].map(
      (status) =>
        new Task({
          description: status,
          category: "Work",
          owner: "",
          priority: "Normal",
          status,
          dueDate: new Date(2025, 0, 1),
          notes: "",
          isKeyWorthy: false,
        }),
    );
    const rules = {
      isTaskOverdue: (_due: Date, completed: boolean) => !completed,
      isTaskDueSoon: () => true,
    };
    const values = buildStatCards(TaskStats.fromTasks(tasks), tasks, rules).map((card) => [
      card.data.value,
      card.data.subtitle,
    ]);
    expect(values).toEqual([
      [3, "all tasks"],
      [2, "67% done"],
      [1, "remaining"],
      [1, "past due"],
      [3, "within 7 days"],
    ]);
  });
});

describe("statistic card widths", () => {
  it.each([
    { available: 1000, full: false, width: 188.8 },
    { available: 801, full: false, width: 149 },
    { available: 800, full: false, width: 393 },
    { available: 358, full: false, width: 172 },
    { available: 1000, full: true, width: 1000 },
    { available: 800, full: true, width: 800 },
  ])("in $available pixels, full width $full: $width wide", ({ available, full, width }) => {
    expect(statCardWidth(full, available)).toBeCloseTo(width, 9);
  });

  it.each([
    { fullWidth: ["total"], order: ["total", "completed", "outstanding", "overdue", "due_soon"] },
    { fullWidth: [], order: ["total", "completed", "outstanding", "overdue", "due_soon"] },
    {
      fullWidth: ["due_soon", "completed", "unknown"],
      order: ["completed", "due_soon", "total", "outstanding", "overdue"],
    },
  ])("full width $fullWidth lays out in the order $order", ({ fullWidth, order }) => {
    const cards = statCardKeys.map((key) => ({ key }));
    expect(layoutOrder(cards, new Set(fullWidth)).map((card) => card.key)).toEqual(order);
  });
});
