import { completedStatus, type Task } from "../../models/task";
import type { SettingsProvider } from "../../providers/settings-provider";
import type { SortColumn, TaskListState } from "./task-list-state";

/** What filtering needs of the settings: the hide-completed switch and the deadline rules. */
export type FilterSettings = Pick<SettingsProvider, "settings" | "isTaskOverdue" | "isTaskDueSoon">;

export type TaskFilter = Pick<
  TaskListState,
  "statusFilter" | "priorityFilter" | "searchQuery" | "sortColumn" | "sortAscending"
>;

/** The rows to show, derived afresh from the task state's list, which is never changed. */
export function applyFilters(tasks: readonly Task[], settings: FilterSettings, filter: TaskFilter): Task[] {
  let rows = settings.settings.hideCompleted ? tasks.filter((task) => !isCompleted(task)) : [...tasks];
  rows = filterByStatus(rows, tasks, filter.statusFilter, settings);
  if (filter.priorityFilter !== "All") rows = rows.filter((task) => task.priority === filter.priorityFilter);
  if (filter.searchQuery !== "") rows = rows.filter(matchesSearch(filter.searchQuery));
  return sortRows(rows, filter.sortColumn, filter.sortAscending);
}

function isCompleted(task: Task): boolean {
  return task.status === completedStatus;
}

function filterByStatus(
  rows: Task[],
  allTasks: readonly Task[],
  statusFilter: string,
  settings: FilterSettings,
): Task[] {
  switch (statusFilter) {
    case "Outstanding":
      return rows.filter((task) => !isCompleted(task));
    case "Overdue":
      return rows.filter((task) => settings.isTaskOverdue(task.dueDate, isCompleted(task)));
    case "Due Soon":
      return rows.filter((task) => settings.isTaskDueSoon(task.dueDate, isCompleted(task)));
    case "Completed":
      // Taken from the full list: completed tasks show here even while hide-completed is on.
      return allTasks.filter(isCompleted);
    case "All":
      return rows;
    default:
      return rows.filter((task) => task.status === statusFilter);
  }
}

/**
 * Lower case as search compares it, of the composed form: an "é" typed as an "e" and an accent
 * finds an "é" typed as one character, and the other way round. The Turkish i's lower cases differ from the Latin one's by a dot
 * ("İ" lowers to "i" and a combining dot; "ı" is an i without one), so both go to a plain "i":
 * "istanbul" then finds "İstanbul", and "ışık" finds "IŞIK".
 */
function searchForm(text: string): string {
  return text.normalize("NFC").toLowerCase().replaceAll("i\u0307", "i").replaceAll("ı", "i");
}

/** The query is used as typed, untrimmed; owner and notes are not searched. */
function matchesSearch(searchQuery: string): (task: Task) => boolean {
  const query = searchForm(searchQuery);
  return (task) => searchForm(task.description).includes(query) || searchForm(task.category).includes(query);
}

function sortRows(rows: Task[], column: SortColumn | undefined, ascending: boolean): Task[] {
  if (column === undefined) return rows;
  if (column === "id") return ascending ? rows : rows.reverse();
  const direction = ascending ? 1 : -1;
  const compare = comparisons[column];
  return rows.sort((a, b) => direction * compare(a, b));
}

type Comparison = (a: Task, b: Task) => number;

const priorityRanks: Readonly<Record<string, number>> = { High: 0, Normal: 1, Low: 2 };

function priorityRank(priority: string): number {
  return Object.hasOwn(priorityRanks, priority) ? priorityRanks[priority] : 1;
}

/** By UTF-16 code units, without folding case, as JavaScript's own string order is. */
function compareTexts(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

const comparisons: Record<Exclude<SortColumn, "id">, Comparison> = {
  desc: (a, b) => compareTexts(a.description, b.description),
  cat: (a, b) => compareTexts(a.category, b.category),
  owner: (a, b) => compareTexts(a.owner, b.owner),
  priority: (a, b) => priorityRank(a.priority) - priorityRank(b.priority),
  status: (a, b) => compareTexts(a.status, b.status),
  due: (a, b) => a.dueDate.getTime() - b.dueDate.getTime(),
  // Ascending brings the key-worthy tasks to the top, where a first click on "Key" is meant to look.
  isKeyWorthy: (a, b) => Number(b.isKeyWorthy) - Number(a.isKeyWorthy),
};
