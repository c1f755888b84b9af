import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../../models/task";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import { SettingsProvider } from "../../providers/settings-provider";
import { SettingsRepository } from "../../repositories/settings-repository";
import {
  categoryBars,
  countDueSoon,
  countOverdue,
  inLegendOrder,
  priorityCounts,
  statusCounts,
} from "./dashboard-counts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const clockTime = new Date(2025, 2, 6, 10, 0);

function task(fields: { status?: string; priority?: string; category?: string; dueInMs?: number }): Task {
  return new Task({
    description: "A task",
    category: fields.category ?? "Work",
    owner: "Ann",
    priority: fields.priority ?? "Normal",
    status: fields.status ?? "Not Started",
    dueDate: new Date(clockTime.getTime() + (fields.dueInMs ?? 30 * DAY)),
    notes: "",
    isKeyWorthy: false,
  });
}

async function settingsWith(deadlineEndOfDay: boolean): Promise<SettingsProvider> {
  const provider = new SettingsProvider(
    new SettingsRepository(new MemoryPreferencesStore({ deadlineEndOfDay })),
  );
  await provider.loadSettings();
  return provider;
}

describe("overdue and due-soon counts", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(clockTime);
  });
  afterEach(() => vi.useRealTimers());

  const dueToday = new Date(2025, 2, 6, 0, 0).getTime() - clockTime.getTime();
  it.each([
    // deadline mode, the tasks, overdue, due soon
    {
      case: "in exactly 7 days counts as due soon, in 8 days does not",
      endOfDay: false,
      tasks: [task({ dueInMs: 7 * DAY }), task({ dueInMs: 8 * DAY })],
      overdue: 0,
      dueSoon: 1,
    },
    {
      case: "a completed task due tomorrow or yesterday counts for neither",
      endOfDay: false,
      tasks: [task({ status: "Completed", dueInMs: DAY }), task({ status: "Completed", dueInMs: -DAY })],
      overdue: 0,
      dueSoon: 0,
    },
    {
      case: "an hour past due is overdue and, with 0 days left, due soon",
      endOfDay: false,
      tasks: [task({ dueInMs: -HOUR }), task({ status: "On Hold", dueInMs: -2 * DAY })],
      overdue: 2,
      dueSoon: 1,
    },
    {
      case: "due at midnight today is overdue by the instant",
      endOfDay: false,
      tasks: [task({ dueInMs: dueToday })],
      overdue: 1,
      dueSoon: 1,
    },
    {
      case: "due at midnight today is still due all day with the end of the day counted",
      endOfDay: true,
      tasks: [task({ dueInMs: dueToday })],
      overdue: 0,
      dueSoon: 1,
    },
    {
      case: "a status outside the four counts as open",
      endOfDay: true,
      tasks: [task({ status: "Blocked", dueInMs: -3 * DAY }), task({ status: "completed", dueInMs: DAY })],
      overdue: 1,
      dueSoon: 1,
    },
    { case: "no tasks", endOfDay: false, tasks: [], overdue: 0, dueSoon: 0 },
  ])("$case", async ({ endOfDay, tasks, overdue, dueSoon }) => {
    const settings = await settingsWith(endOfDay);
    expect({ overdue: countOverdue(tasks, settings), dueSoon: countDueSoon(tasks, settings) }).toEqual({
      overdue,
      dueSoon,
    });
  });
});

describe("status and priority counts", () => {
  it("list the known values at 0 in their order, then other values in order of first appearance", () => {
    const tasks = [
      task({ status: "On Hold", priority: "Urgent" }),
      task({ status: "Blocked", priority: "Low" }),
      task({ status: "On Hold", priority: "high" }),
      task({ status: "completed", priority: "Urgent" }),
      task({ status: "Blocked", priority: "Low" }),
    ];
    expect(statusCounts(tasks)).toEqual([
      { value: "Not Started", count: 0 },
      { value: "In Progress", count: 0 },
      { value: "Completed", count: 0 },
      { value: "On Hold", count: 2 },
      { value: "Blocked", count: 2 },
      { value: "completed", count: 1 },
    ]);
    expect(priorityCounts(tasks)).toEqual([
      { value: "High", count: 0 },
      { value: "Normal", count: 0 },
      { value: "Low", count: 2 },
      { value: "Urgent", count: 2 },
      { value: "high", count: 1 },
    ]);
  });

  it("count names that an object has built in like any other value", () => {
    const counts = statusCounts([task({ status: "constructor" }), task({ status: "toString" })]);
    expect(counts.slice(4)).toEqual([
      { value: "constructor", count: 1 },
      { value: "toString", count: 1 },
    ]);
  });

  it.each([
    { orderedKeys: undefined, expected: ["Low", "Urgent", "High", "Normal"] },
    { orderedKeys: ["High", "Normal", "Low"], expected: ["High", "Normal", "Low", "Urgent"] },
    { orderedKeys: ["Normal", "Missing"], expected: ["Normal", "Low", "Urgent", "High"] },
  ])("legend order with the keys $orderedKeys", ({ orderedKeys, expected }) => {
    const entries = ["Low", "Urgent", "High", "Normal"].map((value, count) => ({ value, count }));
    expect(inLegendOrder(entries, orderedKeys).map((entry) => entry.value)).toEqual(expected);
  });
});

describe("category bars", () => {
  it("give each category its statuses in the fixed order with their shares, categories in order of first appearance", () => {
    const bars = categoryBars([
      task({ category: "Home", status: "On Hold" }),
      task({ category: "Work", status: "Completed" }),
      task({ category: "Home", status: "Not Started" }),
      task({ category: "Home", status: "On Hold" }),
      task({ category: "Home", status: "Blocked" }),
      task({ category: "Work", status: "Completed" }),
    ]);
    expect(bars).toEqual([
      {
        category: "Home",
        segments: [
          { status: "Not Started", count: 1, share: 1 / 3 },
          { status: "On Hold", count: 2, share: 2 / 3 },
        ],
      },
      { category: "Work", segments: [{ status: "Completed", count: 2, share: 1 }] },
    ]);
  });

  it("give a category whose tasks all have other statuses an empty bar", () => {
    const bars = categoryBars([
      task({ category: "Misc", status: "Blocked" }),
      task({ category: "Misc", status: "" }),
    ]);
    expect(bars).toEqual([{ category: "Misc", segments: [] }]);
  });

  it("are none without tasks", () => {
    expect(categoryBars([])).toEqual([]);
  });
});
