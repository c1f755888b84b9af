import { Task, TaskStats } from "../models/task";
import { StoreError } from "../platform/store/document-store";
import type { TaskRepository } from "../repositories/task-repository";
import { DeletesUnderWay } from "./deletes-under-way";
import { ListReads } from "./list-reads";
import { StateObject } from "./state-object";

/** The signed-in user's tasks in memory, their statistics, and whether a load runs. */
export class TaskProvider extends StateObject {
  private taskList: readonly Task[] = [];
  private latestStats: TaskStats | undefined = undefined;
  private readonly reads = new ListReads();
  private readonly deletes = new DeletesUnderWay();
  /**
   * Each task as this device last read it from the store or wrote it there. A change writes only
   * the fields it changes from that, so it keeps what another device changed in the others.
   */
  private storedTasks = new Map<string | undefined, Task>();

  constructor(readonly repo: TaskRepository) {
    super();
  }

  /** A new list after every change, so watchers can compare by identity. */
  get tasks(): readonly Task[] {
    return this.taskList;
  }

  /** Absent until the first load completes. */
  get stats(): TaskStats | undefined {
    return this.latestStats;
  }

  load(): Promise<void> {
    return this.loadTasks();
  }

  /** A load overtaken by a newer one (a page return's refresh by an import's reload) keeps out of memory. */
  loadTasks(): Promise<void> {
    const show = this.reads.start();
    return this.runLoad(async () => {
      const list = await this.readAfterWrites(() => this.repo.getAllTasks());
      if (!show()) return;
      this.taskList = list;
      this.storedTasks = new Map(list.map((task) => [task.id, task]));
      const stats = await this.readAfterWrites(() => this.repo.getStats());
      if (show()) this.latestStats = stats;
    });
  }

  async addTask(task: Task): Promise<void> {
    const id = await this.runWrite(() => this.repo.insertTask(task));
    this.storedTasks.set(id, task.copyWith({ id }));
    // A try whose answer was lost may have put the task in memory already, by the re-read after it.
    this.taskList = [...this.taskList.filter((listed) => listed.id !== id), task.copyWith({ id })].sort(
      (a, b) => a.dueDate.getTime() - b.dueDate.getTime(),
    );
    this.refreshStats();
  }

  async updateTask(task: Task): Promise<void> {
    const index = this.taskList.findIndex((candidate) => candidate.id === task.id);
    const previous = this.taskList[index];
    // The editor gives back a task without its creation time, and the update leaves the stored one
    // as it is; memory keeps it too, so that Undo after a delete stores the task under it again.
    const shown =
      task.createdAt === undefined && previous?.createdAt !== undefined
        ? new Task({ ...task, createdAt: previous.createdAt })
        : task;
    if (index >= 0) {
      this.taskList = this.taskList.with(index, shown);
      this.refreshStats();
    }
    await this.runWrite(
      async () => {
        await this.repo.updateTask(task, this.storedTasks.get(task.id));
        this.storedTasks.set(task.id, task);
      },
      (error) => {
        // Only while memory still holds this change: a later one may already have replaced it.
        const position = this.taskList.indexOf(shown);
        if (previous === undefined || position < 0) return;
        // Deleted elsewhere (another tab, another device): the store no longer holds it, so neither does memory.
        this.taskList =
          error instanceof StoreError && error.code === "not-found"
            ? this.taskList.toSpliced(position, 1)
            : this.taskList.with(position, previous);
        this.refreshStats();
      },
    );
  }

  async deleteTask(id: string): Promise<void> {
    const index = this.taskList.findIndex((task) => task.id === id);
    const removed = this.taskList[index];
    this.taskList = this.taskList.filter((task) => task.id !== id);
    this.refreshStats();
    await this.deletes.run(id, () =>
      this.runWrite(
        () => this.repo.deleteTask(id),
        () => {
          if (removed === undefined || this.taskList.some((task) => task.id === id)) return;
          this.taskList = this.taskList.toSpliced(Math.min(index, this.taskList.length), 0, removed);
          this.refreshStats();
        },
      ),
    );
  }

  /**
   * Undoes a delete: the task comes back in memory at once, in its place by creation time, and is
   * stored again with its identifier and fields once the delete has gone through. A task still in
   * memory (already back, or its delete failed and was put back) is left alone.
   */
  async restoreTask(task: Task): Promise<void> {
    const id = task.id;
    if (id === undefined || this.taskList.some((candidate) => candidate.id === id)) return;
    // Asked now, while the delete it undoes may still be under way; the task is not in memory.
    const mayStore = this.deletes.mayPutBack(id, () => false);
    const created = task.createdAt?.getTime() ?? Number.POSITIVE_INFINITY;
    const place = this.taskList.findIndex(
      (candidate) => (candidate.createdAt?.getTime() ?? Number.POSITIVE_INFINITY) > created,
    );
    this.taskList = this.taskList.toSpliced(place < 0 ? this.taskList.length : place, 0, task);
    this.refreshStats();
    // One write from the start, so a load meanwhile waits for it instead of dropping the task again.
    await this.runWrite(
      async () => {
        // A refused delete left the document where it was: nothing to write.
        if (!(await mayStore)) return;
        await this.repo.restoreTask(task);
        this.storedTasks.set(id, task);
      },
      () => {
        if (!this.taskList.includes(task)) return;
        this.taskList = this.taskList.filter((candidate) => candidate !== task);
        this.refreshStats();
      },
    );
  }

  private computeStats(list: readonly Task[]): TaskStats {
    return TaskStats.fromTasks(list);
  }

  private refreshStats(): void {
    this.latestStats = this.computeStats(this.taskList);
    this.notifyListeners();
  }
}
