import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serverTimestamp, Timestamp } from "../platform/store/values";
import { Task, TaskStats } from "./task";

const clockTime = new Date(2025, 2, 6, 10, 0, 0);
const due = new Date(2025, 2, 9, 17, 30, 0);
const created = new Date(2025, 0, 2, 8, 15, 42, 123);

function sampleTask(changes: Partial<ConstructorParameters<typeof Task>[0]> = {}): Task {
  return new Task({
    id: "t1",
    description: "Write report",
    category: "Personal",
    owner: "Ann",
    priority: "High",
    status: "In Progress",
    dueDate: due,
    notes: "two pages",
    isKeyWorthy: true,
    createdAt: created,
    ...changes,
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clockTime);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Task.toFirestore", () => {
  it("writes the eight content keys, never the id, and keeps a held createdAt", () => {
    const document = sampleTask().toFirestore();
    expect(new Set(Object.keys(document))).toEqual(
      new Set([
        "description",
        "category",
        "owner",
        "priority",
        "status",
        "dueDate",
        "notes",
        "isKeyWorthy",
        "createdAt",
      ]),
    );
    expect(document).toEqual({
      description: "Write report",
      category: "Personal",
      owner: "Ann",
      priority: "High",
      status: "In Progress",
      dueDate: Timestamp.fromDate(due),
      notes: "two pages",
      isKeyWorthy: true,
      createdAt: Timestamp.fromDate(created),
    });
  });

  it("leaves createdAt out when the task has none", () => {
    expect(sampleTask({ createdAt: undefined }).toFirestore()).not.toHaveProperty("createdAt");
  });

  it.each([created, undefined])(
    "asks for the store's time with isNew, whatever createdAt holds (%s)",
    (createdAt) => {
      expect(sampleTask({ createdAt }).toFirestore({ isNew: true }).createdAt).toBe(serverTimestamp());
    },
  );
});

describe("Task.fromFirestore", () => {
  it("round-trips every field, the id coming from the document", () => {
    const task = sampleTask();
    const { id, ...fields } = task;
    const read = Task.fromFirestore({ id: "t1", fields: task.toFirestore() });
    expect({ ...read }).toEqual({ id, ...fields });
    expect(read.dueDate.getTime()).toBe(due.getTime());
  });

  it("reads a document with only a description with the defaults, due at the moment of reading", () => {
    const read = Task.fromFirestore({ id: "d1", fields: { description: "Only this" } });
    expect({ ...read }).toEqual({
      id: "d1",
      description: "Only this",
      category: "Work",
      owner: "",
      priority: "Normal",
      status: "Not Started",
      dueDate: clockTime,
      notes: "",
      isKeyWorthy: false,
      createdAt: undefined,
    });
  });

  it("reads nulls and values of another type as missing", () => {
    const read = Task.fromFirestore({
      id: "d2",
      fields: {
        description: null,
        category: 7,
        status: null,
        dueDate: "2025-03-06",
        isKeyWorthy: "yes",
        createdAt: 5,
      },
    });
    expect(read.description).toBe("");
    expect(read.category).toBe("Work");
    expect(read.status).toBe("Not Started");
    expect(read.dueDate).toEqual(clockTime);
    expect(read.isKeyWorthy).toBe(false);
    expect(read.createdAt).toBeUndefined();
  });

  it("keeps a status or priority outside the value lists as stored", () => {
    const read = Task.fromFirestore({ id: "d3", fields: { status: "completed", priority: "Urgent" } });
    expect([read.status, read.priority, read.isCompleted]).toEqual(["completed", "Urgent", false]);
  });
});

describe("Task.copyWith", () => {
  it("with no arguments gives a task equal in every field, createdAt included", () => {
    const task = sampleTask();
    const copy = task.copyWith();
    expect(copy).not.toBe(task);
    expect({ ...copy }).toEqual({ ...task });
  });

  it("replaces only the id and the status", () => {
    const copy = sampleTask().copyWith({ id: "new", status: "Completed" });
    expect({ ...copy }).toEqual({ ...sampleTask(), id: "new", status: "Completed" });
  });
});

describe("Task derived values", () => {
  it.each([
    { status: "Completed", dueDate: new Date(2025, 2, 1), isCompleted: true, isOverdue: false },
    { status: "In Progress", dueDate: new Date(2025, 2, 6, 9, 59), isCompleted: false, isOverdue: true },
    { status: "Not Started", dueDate: clockTime, isCompleted: false, isOverdue: false },
    { status: "completed", dueDate: new Date(2025, 2, 1), isCompleted: false, isOverdue: true },
  ])(
    "$status due $dueDate: completed $isCompleted, overdue $isOverdue",
    ({ status, dueDate, ...expected }) => {
      const task = sampleTask({ status, dueDate });
      expect({ isCompleted: task.isCompleted, isOverdue: task.isOverdue }).toEqual(expected);
    },
  );

  it("describes itself by id, description and status", () => {
    expect(String(sampleTask())).toBe("Task(id: t1, desc: Write report, status: In Progress)");
    expect(String(sampleTask({ id: undefined }))).toBe(
      "Task(id: null, desc: Write report, status: In Progress)",
    );
  });
});

describe("TaskStats", () => {
  it.each([
    [0, 0, 0],
    [8, 1, 13],
    [3, 1, 33],
    [3, 2, 67],
    [200, 1, 1],
    [40, 1, 3],
    [4, 4, 100],
  ])("%i tasks with %i completed is %i percent", (total, completed, percent) => {
    expect(new TaskStats(total, completed, total - completed).completedPercent).toBe(percent);
  });

  it("counts only the exact status Completed as completed", () => {
    const statuses = ["Completed", "completed", "In Progress", "Completed", "On Hold"];
    const stats = TaskStats.fromTasks(statuses.map((status) => sampleTask({ status })));
    expect({ ...stats }).toEqual({ total: 5, completed: 2, outstanding: 3 });
  });

  it("counts an empty list as zero", () => {
    expect({ ...TaskStats.fromTasks([]) }).toEqual({ total: 0, completed: 0, outstanding: 0 });
  });
});
