import { type Task, TaskStats } from "../models/task";
import type { TaskRepository } from "../repositories/task-repository";
import { Notifier } from "./notifier";

/** The signed-in user's tasks in memory, their statistics, and whether a load runs. */
export class TaskProvider extends Notifier {
  private taskList: readonly Task[] = [];
  private latestStats: TaskStats | undefined = undefined;
  private loading = true;
  private failure: unknown = undefined;
  private runningLoads = 0;
  /** Counts the store writes ever started, so a load can tell that one began while it was reading. */
  private writesStarted = 0;
  private readonly pendingWrites = new Set<Promise<unknown>>();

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

  /** Set from creation until the first load completes, and while a later one runs; a failed load leaves it set. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Why the latest load failed, until the next load starts; screens offer a retry with `loadTasks`. */
  get loadError(): unknown {
    return this.failure;
  }

  async loadTasks(): Promise<void> {
    this.runningLoads++;
    this.loading = true;
    this.failure = undefined;
    this.notifyListeners();
    try {
      this.taskList = await this.readAfterWrites(() => this.repo.getAllTasks());
      this.latestStats = await this.readAfterWrites(() => this.repo.getStats());
    } catch (error) {
      this.runningLoads--;
      this.failure = error;
      this.notifyListeners();
      throw error;
    }
    this.runningLoads--;
    if (this.runningLoads === 0) this.loading = false;
    this.notifyListeners();
  }

  async addTask(task: Task): Promise<void> {
    const id = await this.trackWrite(this.repo.insertTask(task));
    this.taskList = [...this.taskList, task.copyWith({ id })].sort(
      (a, b) => a.dueDate.getTime() - b.dueDate.getTime(),
    );
    this.refreshStats();
  }

  async updateTask(task: Task): Promise<void> {
    const index = this.taskList.findIndex((candidate) => candidate.id === task.id);
    if (index >= 0) {
      this.taskList = this.taskList.with(index, task);
      this.refreshStats();
    }
    await this.trackWrite(this.repo.updateTask(task));
  }

  async deleteTask(id: string): Promise<void> {
    this.taskList = this.taskList.filter((task) => task.id !== id);
    this.refreshStats();
    await this.trackWrite(this.repo.deleteTask(id));
  }

  private computeStats(list: readonly Task[]): TaskStats {
    return TaskStats.fromTasks(list);
  }

  private refreshStats(): void {
    this.latestStats = this.computeStats(this.taskList);
    this.notifyListeners();
  }

  private trackWrite<T>(write: Promise<T>): Promise<T> {
    this.writesStarted++;
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.pendingWrites.add(settled);
    void settled.then(() => this.pendingWrites.delete(settled));
    return write;
  }

  /**
   * A read that overlaps a write may return the store as it was before that write, and putting
   * it in memory would throw the user's change away. So the read waits for every write in
   * flight and is repeated when another write starts meanwhile.
   */
  private async readAfterWrites<T>(read: () => Promise<T>): Promise<T> {
    for (;;) {
      const writesBefore = this.writesStarted;
      await Promise.all(this.pendingWrites);
      const result = await read();
      if (this.writesStarted === writesBefore) return result;
    }
  }
}
