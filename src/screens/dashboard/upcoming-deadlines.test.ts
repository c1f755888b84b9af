import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../../models/task";
import { MemoryPreferencesStore } from "../../platform/preferences/memory-preferences-store";
import { SettingsProvider } from "../../providers/settings-provider";
import { SettingsRepository } from "../../repositories/settings-repository";
import { noDeadlineLimit, remainingDaysColor, upcomingDeadlines } from "./upcoming-deadlines";

const HOUR = 3_600_000;
const clockTime = new Date(2025, 2, 6, 10, 0);

function task(id: string, description: string, dueInHours: number, status = "Not Started"): Task {
  return new Task({
    id,
    description,
    category: "Work",
    owner: "Ann",
    priority: "Normal",
    status,
    dueDate: new Date(clockTime.getTime() + dueInHours * HOUR),
    notes: "",
    isKeyWorthy: false,
  });
}

const ids = (tasks: Task[]) => tasks.map((listed) => listed.id);

describe("upcoming deadlines", () => {
  const tasks = [
    task("a", "Later", 100),
    task("b", "Done long ago", -500, "Completed"),
    task("c", "Past due", -30),
    task("d", "Soon", 10),
    task("e", "Odd status", 50, "Blocked"),
    task("f", "Done later", 200, "Completed"),
    task("g", "Far", 1000),
    task("h", "Next", 20),
  ];

  it.each([
    { limit: 5, listed: ["c", "d", "h", "e", "a"] },
    { limit: noDeadlineLimit, listed: ["c", "d", "h", "e", "a", "g"] },
    { limit: 10, listed: ["c", "d", "h", "e", "a", "g"] },
  ])("with limit $limit list the open tasks earliest first: $listed", ({ limit, listed }) => {
    expect(ids(upcomingDeadlines(tasks, limit))).toEqual(listed);
  });

  it("order equal due dates by description, then identifier, whatever order the list has", () => {
    const tied = [task("2", "Same", 5), task("9", "Beta", 5), task("1", "Same", 5), task("3", "Alpha", 5)];
    const expected = ["3", "9", "1", "2"];
    expect(ids(upcomingDeadlines(tied, noDeadlineLimit))).toEqual(expected);
    expect(ids(upcomingDeadlines([...tied].reverse(), noDeadlineLimit))).toEqual(expected);
  });

  it("leave the task list as it was", () => {
    const list = [task("a", "Later", 100), task("b", "Sooner", 1)];
    upcomingDeadlines(list, noDeadlineLimit);
    expect(ids(list)).toEqual(["a", "b"]);
  });
});

describe("remaining days and their colour", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(clockTime);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { dueInHours: -30, days: -1, color: "#EF5350" },
    { dueInHours: -23, days: 0, color: "#FFA726" },
    { dueInHours: 10, days: 0, color: "#FFA726" },
    { dueInHours: 3 * 24 + 23, days: 3, color: "#FFA726" },
    { dueInHours: 4 * 24 + 2, days: 4, color: "#22D68A" },
  ])("due in $dueInHours hours: $days days, in $color", async ({ dueInHours, days, color }) => {
    const settings = new SettingsProvider(new SettingsRepository(new MemoryPreferencesStore()));
    await settings.loadSettings();
    const remaining = settings.daysRemaining(task("x", "x", dueInHours).dueDate);
    expect([remaining, remainingDaysColor(remaining)]).toEqual([days, color]);
  });
});
