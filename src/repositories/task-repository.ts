import { Task, TaskStats } from "../models/task";
import type { DocumentStore } from "../platform/store/document-store";
import { valuesEqual } from "../platform/store/query";
import { insertDocument } from "./insert-document";

/** The user's `tasks` collection. Keeps no cache and catches nothing: store failures reach the caller. */
export class TaskRepository {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  private get col(): string {
    return `users/${this.uid}/tasks`;
  }

  /** Oldest first; a document without `createdAt` is left out by the ordered query. */
  async getAllTasks(): Promise<Task[]> {
    const documents = await this.store.queryCollection(
      this.col,
      [],
      [{ field: "createdAt", direction: "asc" }],
    );
    return documents.map((document) => Task.fromFirestore(document));
  }

  /** Under the task's own `id` when it has one (see `insertDocument`), else the store chooses one. */
  insertTask(task: Task): Promise<string> {
    return insertDocument(this.store, this.col, task.id, task.toFirestore({ isNew: true }));
  }

  /**
   * Given `stored`, the task as the caller last read or wrote it, only the fields in which `task`
   * differs from it are written, and nothing when none does: another device may have changed the
   * others since, and writing them back as this device last saw them would undo its change. Keys
   * `stored` read as defaults, for a value of another kind, are written too, as shown: left in the
   * document, that value would make the cloud's rules refuse every change of the task.
   */
  async updateTask(task: Task, stored?: Task): Promise<void> {
    if (task.id === undefined) {
      throw new Error(
        `Cannot update ${task}: it has no identifier, so it was never stored; insert it instead.`,
      );
    }
    const fields = task.toFirestore();
    const before = stored?.toFirestore();
    const changed =
      before === undefined
        ? fields
        : Object.fromEntries(
            Object.entries(fields).filter(
              ([key, value]) =>
                stored?.misreadKeys.has(key) ||
                !Object.hasOwn(before, key) ||
                !valuesEqual(value, before[key]),
            ),
          );
    if (Object.keys(changed).length === 0) return;
    await this.store.updateDocument(`${this.col}/${task.id}`, changed);
  }

  /**
   * Stores a deleted task again under its own identifier, with every field it had; one that never had
   * its creation time read back gets the store's, so the ordered list finds it again.
   */
  async restoreTask(task: Task): Promise<void> {
    if (task.id === undefined) {
      throw new Error(`Cannot restore ${task}: it has no identifier, so it was never stored.`);
    }
    await this.store.setDocument(
      `${this.col}/${task.id}`,
      task.toFirestore({ isNew: task.createdAt === undefined }),
    );
  }

  deleteTask(id: string): Promise<void> {
    return this.store.deleteDocument(`${this.col}/${id}`);
  }

  async getStats(): Promise<TaskStats> {
    return TaskStats.fromTasks(await this.getAllTasks());
  }
}
