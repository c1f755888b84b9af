import { now } from "../platform/clock";
import { COLLECTION_SHAPES, misreadKeys } from "../platform/store/document-shapes";
import type { QueryDocument } from "../platform/store/document-store";
import { TASK_PRIORITIES, TASK_STATUSES } from "../platform/store/document-values";
import { type FieldMap, serverTimestamp, Timestamp } from "../platform/store/values";
import { readBoolean, readDate, readString } from "./stored-fields";

/** Listed in this order wherever statuses are offered or charted. */
export const taskStatuses = TASK_STATUSES;
/** Listed in this order wherever priorities are offered or charted. */
export const taskPriorities = TASK_PRIORITIES;

export type TaskStatus = (typeof taskStatuses)[number];
export type TaskPriority = (typeof taskPriorities)[number];

/** The one status with a meaning of its own. */
export const completedStatus: TaskStatus = "Completed";

/** Everything a task holds; statuses and priorities read from the store may lie outside the lists. */
export interface TaskFields {
  id?: string;
  description: string;
  category: string;
  owner: string;
  priority: string;
  status: string;
  dueDate: Date;
  notes: string;
  isKeyWorthy: boolean;
  createdAt?: Date;
}

/** One to-do item. Immutable: changes build a new task. */
export class Task implements TaskFields {
  readonly id?: string;
  readonly description: string;
  readonly category: string;
  readonly owner: string;
  readonly priority: string;
  readonly status: string;
  readonly dueDate: Date;
  readonly notes: string;
  readonly isKeyWorthy: boolean;
  readonly createdAt?: Date;
  /** Set on a task read from the store; private, so copies and comparisons of tasks leave it out. */
  #misread: ReadonlySet<string> = new Set();

  constructor(fields: TaskFields) {
    this.id = fields.id;
    this.description = fields.description;
    this.category = fields.category;
    this.owner = fields.owner;
    this.priority = fields.priority;
    this.status = fields.status;
    this.dueDate = fields.dueDate;
    this.notes = fields.notes;
    this.isKeyWorthy = fields.isKeyWorthy;
    this.createdAt = fields.createdAt;
  }

  static fromFirestore(document: QueryDocument): Task {
    const { fields } = document;
    const task = new Task({
      id: document.id,
      description: readString(fields.description, ""),
      category: readString(fields.category, "Work"),
      owner: readString(fields.owner, ""),
      priority: readString(fields.priority, "Normal"),
      status: readString(fields.status, "Not Started"),
      dueDate: readDate(fields.dueDate) ?? now(),
      notes: readString(fields.notes, ""),
      isKeyWorthy: readBoolean(fields.isKeyWorthy, false),
      createdAt: readDate(fields.createdAt),
    });
    task.#misread = misreadKeys(fields, COLLECTION_SHAPES.tasks);
    return task;
  }

  /**
   * The keys its stored document held with a value of another kind (written by another tool), which
   * this task shows as their defaults; empty on a task not read from the store.
   */
  get misreadKeys(): ReadonlySet<string> {
    return this.#misread;
  }

  /**
   * With `isNew` the store stamps its own creation time. Otherwise `createdAt` is written only when
   * the task has one, so an update of a task without it keeps the stored creation time.
   */
  toFirestore({ isNew = false }: { isNew?: boolean } = {}): FieldMap {
    const document: FieldMap = {
      description: this.description,
      category: this.category,
      owner: this.owner,
      priority: this.priority,
      status: this.status,
      dueDate: Timestamp.fromDate(this.dueDate),
      notes: this.notes,
      isKeyWorthy: this.isKeyWorthy,
    };
    if (isNew) document.createdAt = serverTimestamp();
    else if (this.createdAt) document.createdAt = Timestamp.fromDate(this.createdAt);
    return document;
  }

  copyWith(changes: { id?: string; status?: string } = {}): Task {
    return new Task({ ...this, id: changes.id ?? this.id, status: changes.status ?? this.status });
  }

  get isCompleted(): boolean {
    return this.status === completedStatus;
  }

  /** The record's own rule; screens judge deadlines by the settings' rule instead. */
  get isOverdue(): boolean {
    return this.dueDate.getTime() < now().getTime() && !this.isCompleted;
  }

  toString(): string {
    return `Task(id: ${this.id ?? "null"}, desc: ${this.description}, status: ${this.status})`;
  }
}

/** Counts of a task list. */
export class TaskStats {
  constructor(
    readonly total: number,
    readonly completed: number,
    readonly outstanding: number,
  ) {}

  static fromTasks(tasks: readonly Task[]): TaskStats {
    const completed = tasks.filter((task) => task.status === completedStatus).length;
    return new TaskStats(tasks.length, completed, tasks.length - completed);
  }

  /** Whole percent, halves away from zero; integer arithmetic keeps exact halves from drifting. */
  get completedPercent(): number {
    if (this.total < 1) return 0;
    return Math.floor((this.completed * 200 + this.total) / (this.total * 2));
  }
}
