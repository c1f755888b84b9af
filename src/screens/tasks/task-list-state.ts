import { taskPriorities, taskStatuses } from "../../models/task";

/** In the order the toolbar offers them. */
export const statusFilterValues = ["All", ...taskStatuses, "Outstanding", "Overdue", "Due Soon"] as const;
export const priorityFilterValues = ["All", ...taskPriorities] as const;

export const sortColumns = [
  "id",
  "desc",
  "cat",
  "owner",
  "priority",
  "status",
  "due",
  "isKeyWorthy",
] as const;
export type SortColumn = (typeof sortColumns)[number];

/**
 * A status filter handed over by the shell. Every hand-over is a new request, so one that names the
 * same filter as the last still takes effect after the user changed the filter on the screen.
 */
export interface FilterRequest {
  readonly filter: string;
}

/** What the shell hands over before anything asked for a filter. */
export const allTasksRequest: FilterRequest = { filter: "All" };

/** The tasks screen's own filter and sort state; the hide-completed switch is a device setting instead. */
export interface TaskListState {
  /** The last request handed over by the shell, to tell a new hand-over from a rebuild. */
  readonly filterRequest: FilterRequest;
  readonly statusFilter: string;
  readonly priorityFilter: string;
  readonly searchQuery: string;
  /** Absent: the task state's own order. */
  readonly sortColumn: SortColumn | undefined;
  readonly sortAscending: boolean;
  /** Whether the phone toolbar's filter panel is open. */
  readonly showFilters: boolean;
}

export type TaskListAction =
  | { type: "chooseStatus"; value: string }
  | { type: "choosePriority"; value: string }
  | { type: "search"; text: string }
  /** A header column or a phone menu entry; `undefined` is the menu's "Default". */
  | { type: "chooseSort"; column: SortColumn | undefined }
  | { type: "flipSortDirection" }
  | { type: "toggleFilters" }
  | { type: "handOverFilter"; request: FilterRequest };

/** The shell creates the screen while its filter is "All", which is also the default status filter. */
export function initialTaskListState(filterRequest = allTasksRequest): TaskListState {
  return {
    filterRequest,
    statusFilter: filterRequest.filter,
    priorityFilter: "All",
    searchQuery: "",
    sortColumn: undefined,
    sortAscending: true,
    showFilters: false,
  };
}

/** Returns the same state object when nothing changes, so a request seen before rebuilds nothing. */
export function taskListReducer(state: TaskListState, action: TaskListAction): TaskListState {
  switch (action.type) {
    case "chooseStatus":
      return { ...state, statusFilter: action.value };
    case "choosePriority":
      return { ...state, priorityFilter: action.value };
    case "search":
      return { ...state, searchQuery: action.text };
    case "chooseSort":
      return action.column === state.sortColumn
        ? { ...state, sortAscending: !state.sortAscending }
        : { ...state, sortColumn: action.column, sortAscending: true };
    case "flipSortDirection":
      return { ...state, sortAscending: !state.sortAscending };
    case "toggleFilters":
      return { ...state, showFilters: !state.showFilters };
    case "handOverFilter":
      if (action.request === state.filterRequest) return state;
      return {
        ...state,
        filterRequest: action.request,
        statusFilter: action.request.filter,
        priorityFilter: "All",
        searchQuery: "",
      };
  }
}

const sortLabels: Partial<Record<SortColumn, string>> = {
  desc: "name",
  cat: "category",
  priority: "priority",
  status: "status",
  due: "due date",
};

/** The words of the phone count line's "Sorted by …". */
export function sortColLabel(column: SortColumn): string {
  return sortLabels[column] ?? column;
}

/** The phone filter button's number: search text and sort do not count. */
export function activeFilterCount(state: TaskListState, hideCompleted: boolean): number {
  return [state.statusFilter !== "All", state.priorityFilter !== "All", hideCompleted].filter(Boolean).length;
}
