import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../models/task";
import { MemoryDocumentStore } from "../platform/store/memory-document-store";
import { Timestamp } from "../platform/store/values";
import { TaskRepository } from "./task-repository";

const uid = "user-1";
const collection = `users/${uid}/tasks`;
const clockTime = new Date(2025, 2, 6, 10, 0, 0);

function newTask(description: string, status = "Not Started"): Task {
  return new Task({
    description,
    category: "Home",
    owner: "Ann",
    priority: "Low",
    status,
    dueDate: new Date(2025, 3, 1, 12, 0),
    notes: "bring keys",
    isKeyWorthy: true,
  });
}

let store: MemoryDocumentStore;
let repository: TaskRepository;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clockTime);
  store = new MemoryDocumentStore();
  repository = new TaskRepository(store, uid);
});

afterEach(() => {
  vi.useRealTimers();
});

async function storedFields(id: string) {
  return (await store.getDocument(`${collection}/${id}`)).fields;
}

describe("TaskRepository", () => {
  it("inserts a task under the user's tasks and reads it back with its id and the store's creation time", async () => {
    const written = newTask("Water plants");
    const id = await repository.insertTask(written);

    const [read] = await repository.getAllTasks();
    expect({ ...read }).toEqual({ ...written, id, createdAt: clockTime });
    expect(await storedFields(id)).not.toHaveProperty("id");
  });

  it("stores a task that has an id under it, once however often it is inserted", async () => {
    const chosen = newTask("Water plants").copyWith({ id: "chosenByTheForm" });
    expect(await repository.insertTask(chosen)).toBe("chosenByTheForm");
    expect(await repository.insertTask(chosen)).toBe("chosenByTheForm");
    expect((await repository.getAllTasks()).map((task) => task.id)).toEqual(["chosenByTheForm"]);
  });

  it("lists tasks oldest first and leaves out documents without createdAt", async () => {
    for (const [minutes, description] of [
      [5, "second"],
      [1, "first"],
      [9, "third"],
    ] as const) {
      vi.setSystemTime(clockTime.getTime() + minutes * 60_000);
      await repository.insertTask(newTask(description));
    }
    await store.addDocument(collection, newTask("never stamped").toFirestore());

    expect((await repository.getAllTasks()).map((task) => task.description)).toEqual([
      "first",
      "second",
      "third",
    ]);
  });

  it("updates every content field and keeps the stored creation time when the task has none", async () => {
    const id = await repository.insertTask(newTask("Draft"));
    vi.setSystemTime(clockTime.getTime() + 60_000);
    const edited = new Task({ ...newTask("Final", "Completed"), id, notes: "" });

    await repository.updateTask(edited);

    const fields = await storedFields(id);
    expect(fields).toEqual({ ...edited.toFirestore(), createdAt: Timestamp.fromDate(clockTime) });
  });

  it("writes a held creation time back unchanged", async () => {
    const id = await repository.insertTask(newTask("Draft"));
    const [read] = await repository.getAllTasks();
    await repository.updateTask(read.copyWith({ status: "On Hold" }));

    expect((await storedFields(id)).createdAt).toEqual(Timestamp.fromDate(clockTime));
    expect((await storedFields(id)).status).toBe("On Hold");
  });

  it("passes on the store's failure for a task that no longer exists", async () => {
    await expect(repository.updateTask(newTask("Gone").copyWith({ id: "missing" }))).rejects.toMatchObject({
      code: "not-found",
    });
  });

  it("refuses to update a task that was never stored", async () => {
    await expect(repository.updateTask(newTask("Unsaved"))).rejects.toThrow(/no identifier/);
  });

  it("deletes a task by id", async () => {
    const keep = await repository.insertTask(newTask("Keep"));
    const drop = await repository.insertTask(newTask("Drop"));
    await repository.deleteTask(drop);
    expect((await repository.getAllTasks()).map((task) => task.id)).toEqual([keep]);
  });

  it("counts the stored tasks, only the exact status Completed as completed", async () => {
    for (const status of ["Completed", "completed", "In Progress", "Completed"]) {
      await repository.insertTask(newTask(status, status));
    }
    const stats = await repository.getStats();
    expect({ ...stats, percent: stats.completedPercent }).toEqual({
      total: 4,
      completed: 2,
      outstanding: 2,
      percent: 50,
    });
  });

  it("keeps each user's tasks apart", async () => {
    await repository.insertTask(newTask("Mine"));
    expect(await new TaskRepository(store, "user-2").getAllTasks()).toEqual([]);
  });
});
