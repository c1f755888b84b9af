import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../../models/task";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import { SettingsProvider } from "../../providers/settings-provider";
import { SettingsRepository } from "../../repositories/settings-repository";
import { applyFilters, type TaskFilter } from "./apply-filters";
import {
  initialTaskListState,
  type SortColumn,
  type TaskListAction,
  taskListReducer,
} from "./task-list-state";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const clockTime = new Date(2025, 2, 6, 10, 0, 0);

function task(
  description: string,
  category: string,
  owner: string,
  priority: string,
  status: string,
  dueInMs: number,
  isKeyWorthy = false,
  notes = "",
): Task {
  const dueDate = new Date(clockTime.getTime() + dueInMs);
  return new Task({
    id: description,
    description,
    category,
    owner,
    priority,
    status,
    dueDate,
    notes,
    isKeyWorthy,
  });
}

// In the task state's order; the comments say which rules each one is there for.
const tasks: readonly Task[] = [
  task("Write report", "Work", "Ann", "High", "Not Started", 3 * DAY, true),
  task("buy milk", "Personal", "", "Low", "Completed", -2 * DAY),
  // Overdue by an hour: 0 days remaining, so also due soon. Its owner holds the word "Work".
  task("Call Bob", "Errands", "Work Team", "Normal", "In Progress", -HOUR, true),
  task("plan trip", "Travel", "bea", "High", "On Hold", 7 * DAY + 5 * HOUR),
  // Due in 8 days: not due soon. Its notes mention milk, which search must not see.
  task("Zebra", "Work", "Zed", "Normal", "Not Started", 8 * DAY, false, "milk"),
  task("archived", "Home", "Ann", "Urgent", "Completed", -10 * DAY, true),
];

let settings: SettingsProvider;

function filter(changes: Partial<TaskFilter>): TaskFilter {
  return { ...initialTaskListState(), ...changes };
}

function descriptions(rows: Task[]): string[] {
  return rows.map((row) => row.description);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clockTime);
  settings = new SettingsProvider(new SettingsRepository(new MemoryPreferencesStore()));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("applyFilters by status and priority", () => {
  it.each([
    ["All", ["Write report", "buy milk", "Call Bob", "plan trip", "Zebra", "archived"]],
    ["Not Started", ["Write report", "Zebra"]],
    ["In Progress", ["Call Bob"]],
    ["Completed", ["buy milk", "archived"]],
    ["On Hold", ["plan trip"]],
    ["Outstanding", ["Write report", "Call Bob", "plan trip", "Zebra"]],
    ["Overdue", ["Call Bob"]],
    ["Due Soon", ["Write report", "Call Bob", "plan trip"]],
    ["completed", []],
  ])("status %s keeps %j", (statusFilter, expected) => {
    expect(descriptions(applyFilters(tasks, settings, filter({ statusFilter })))).toEqual(expected);
  });

  it.each([
    ["High", ["Write report", "plan trip"]],
    ["Normal", ["Call Bob", "Zebra"]],
    ["Low", ["buy milk"]],
    ["Urgent", ["archived"]],
  ])("priority %s keeps %j", (priorityFilter, expected) => {
    expect(descriptions(applyFilters(tasks, settings, filter({ priorityFilter })))).toEqual(expected);
  });

  it("combines the status and the priority filter", () => {
    const rows = applyFilters(
      tasks,
      settings,
      filter({ statusFilter: "Outstanding", priorityFilter: "Normal" }),
    );
    expect(descriptions(rows)).toEqual(["Call Bob", "Zebra"]);
  });

  it.each([
    ["All", ["Write report", "Call Bob", "plan trip", "Zebra"]],
    ["Completed", ["buy milk", "archived"]],
    ["Outstanding", ["Write report", "Call Bob", "plan trip", "Zebra"]],
    ["On Hold", ["plan trip"]],
  ])("with hide-completed on, status %s keeps %j", async (statusFilter, expected) => {
    await settings.setHideCompleted(true);
    expect(descriptions(applyFilters(tasks, settings, filter({ statusFilter })))).toEqual(expected);
  });

  it("judges deadlines by the settings' rule", async () => {
    await settings.setDeadlineEndOfDay(true);
    const overdueToday = [task("earlier today", "Work", "", "Normal", "Not Started", -HOUR)];
    expect(applyFilters(overdueToday, settings, filter({ statusFilter: "Overdue" }))).toEqual([]);
    expect(applyFilters(overdueToday, settings, filter({ statusFilter: "Due Soon" }))).toHaveLength(1);
  });
});

describe("applyFilters search", () => {
  it.each([
    ["WORK", ["Write report", "Zebra"]],
    ["trav", ["plan trip"]],
    ["milk", ["buy milk"]],
    [" milk", ["buy milk"]],
    ["milk ", []],
    [" ", ["Write report", "buy milk", "Call Bob", "plan trip"]],
    ["ann", []],
  ])("%j finds %j", (searchQuery, expected) => {
    expect(descriptions(applyFilters(tasks, settings, filter({ searchQuery })))).toEqual(expected);
  });

  const accented = [
    task("İstanbul gezisi", "Seyahat", "", "Low", "Not Started", DAY),
    task("Işık faturası", "Ev", "", "Low", "Not Started", DAY),
    task("Café with Ana", "Social", "", "Low", "Not Started", DAY),
    // The accents typed as letters followed by combining marks, as some keyboards and pastes give them.
    task("Re\u0301sume\u0301 update", "Work", "", "Low", "Not Started", DAY),
  ];
  it.each([
    ["istanbul", ["İstanbul gezisi"]],
    ["İSTANBUL", ["İstanbul gezisi"]],
    ["ışık", ["Işık faturası"]],
    ["IŞIK", ["Işık faturası"]],
    ["fatura", ["Işık faturası"]],
    ["cafe\u0301", ["Café with Ana"]],
    ["résumé", ["Re\u0301sume\u0301 update"]],
  ])("with accented and Turkish letters, %j finds %j", (searchQuery, expected) => {
    expect(descriptions(applyFilters(accented, settings, filter({ searchQuery })))).toEqual(expected);
  });
});

describe("applyFilters sort", () => {
  const priorityRank: Record<string, number> = { High: 0, Normal: 1, Low: 2 };
  const byColumn: { column: SortColumn; key: (task: Task) => unknown; ascending: unknown[] }[] = [
    {
      column: "desc",
      key: (t) => t.description,
      ascending: ["Call Bob", "Write report", "Zebra", "archived", "buy milk", "plan trip"],
    },
    {
      column: "cat",
      key: (t) => t.category,
      ascending: ["Errands", "Home", "Personal", "Travel", "Work", "Work"],
    },
    { column: "owner", key: (t) => t.owner, ascending: ["", "Ann", "Ann", "Work Team", "Zed", "bea"] },
    // "Normal" and "Urgent" share a rank, so the ranks are what the order fixes.
    { column: "priority", key: (t) => priorityRank[t.priority] ?? 1, ascending: [0, 0, 1, 1, 1, 2] },
    {
      column: "status",
      key: (t) => t.status,
      ascending: ["Completed", "Completed", "In Progress", "Not Started", "Not Started", "On Hold"],
    },
    {
      column: "due",
      key: (t) => t.description,
      ascending: ["archived", "buy milk", "Call Bob", "Write report", "plan trip", "Zebra"],
    },
    { column: "isKeyWorthy", key: (t) => t.isKeyWorthy, ascending: [true, true, true, false, false, false] },
  ];

  it.each(byColumn)("$column orders both ways", ({ column, key, ascending }) => {
    const up = applyFilters(tasks, settings, filter({ sortColumn: column, sortAscending: true }));
    const down = applyFilters(tasks, settings, filter({ sortColumn: column, sortAscending: false }));
    expect(up.map(key)).toEqual(ascending);
    expect(down.map(key)).toEqual([...ascending].reverse());
  });

  it.each([
    [true, ["Write report", "buy milk", "Call Bob", "plan trip", "Zebra", "archived"]],
    [false, ["archived", "Zebra", "plan trip", "Call Bob", "buy milk", "Write report"]],
  ])("# ascending %s keeps or reverses the task state's order", (sortAscending, expected) => {
    expect(descriptions(applyFilters(tasks, settings, filter({ sortColumn: "id", sortAscending })))).toEqual(
      expected,
    );
  });

  it("leaves the task state's list as it was", () => {
    const before = [...tasks];
    applyFilters(tasks, settings, filter({ sortColumn: "desc", sortAscending: false }));
    applyFilters(tasks, settings, filter({ sortColumn: "id", sortAscending: false }));
    expect(tasks).toEqual(before);
  });

  it("follows the columns chosen on screen: Due Date twice is latest first, then Task is by name", () => {
    const chosen = (...columns: SortColumn[]) =>
      columns.reduce(
        (state, column) => taskListReducer(state, { type: "chooseSort", column } satisfies TaskListAction),
        initialTaskListState(),
      );
    expect(descriptions(applyFilters(tasks, settings, chosen("due", "due")))[0]).toBe("Zebra");
    expect(descriptions(applyFilters(tasks, settings, chosen("due", "due", "desc")))[0]).toBe("Call Bob");
  });
});
