import { describe, expect, it } from "vitest";
import {
  activeFilterCount,
  allTasksRequest,
  initialTaskListState,
  type SortColumn,
  sortColLabel,
  type TaskListAction,
  type TaskListState,
  taskListReducer,
} from "./task-list-state";

function run(actions: TaskListAction[], start: TaskListState = initialTaskListState()): TaskListState {
  return actions.reduce(taskListReducer, start);
}

describe("taskListReducer", () => {
  it("starts with every filter open, no sort and the panel closed", () => {
    expect(initialTaskListState()).toEqual({
      filterRequest: allTasksRequest,
      statusFilter: "All",
      priorityFilter: "All",
      searchQuery: "",
      sortColumn: undefined,
      sortAscending: true,
      showFilters: false,
    });
  });

  it("sets each filter and keeps the search text as typed", () => {
    const state = run([
      { type: "chooseStatus", value: "On Hold" },
      { type: "choosePriority", value: "Low" },
      { type: "search", text: " Milk " },
    ]);
    expect([state.statusFilter, state.priorityFilter, state.searchQuery]).toEqual([
      "On Hold",
      "Low",
      " Milk ",
    ]);
  });

  it.each<{ choices: (SortColumn | undefined)[]; column: SortColumn | undefined; ascending: boolean }>([
    { choices: ["due"], column: "due", ascending: true },
    { choices: ["due", "due"], column: "due", ascending: false },
    { choices: ["due", "due", "desc"], column: "desc", ascending: true },
    { choices: ["id", "id"], column: "id", ascending: false },
    { choices: ["status", "status", undefined], column: undefined, ascending: true },
    { choices: [undefined], column: undefined, ascending: false },
  ])("choosing $choices sorts by $column, ascending $ascending", ({ choices, column, ascending }) => {
    const state = run(choices.map((choice) => ({ type: "chooseSort", column: choice })));
    expect([state.sortColumn, state.sortAscending]).toEqual([column, ascending]);
  });

  it("flips the direction and the filter panel", () => {
    const state = run([
      { type: "chooseSort", column: "cat" },
      { type: "flipSortDirection" },
      { type: "toggleFilters" },
    ]);
    expect([state.sortAscending, state.showFilters]).toEqual([false, true]);
    expect(run([{ type: "toggleFilters" }], state).showFilters).toBe(false);
  });

  it("a new hand-over resets status, priority and search but keeps the sort and the panel", () => {
    const changed = run([
      { type: "chooseStatus", value: "In Progress" },
      { type: "choosePriority", value: "High" },
      { type: "search", text: "report" },
      { type: "chooseSort", column: "due" },
      { type: "toggleFilters" },
    ]);
    const request = { filter: "Overdue" };
    expect(run([{ type: "handOverFilter", request }], changed)).toEqual({
      ...changed,
      filterRequest: request,
      statusFilter: "Overdue",
      priorityFilter: "All",
      searchQuery: "",
    });
  });

  it("a rebuild with the request seen before leaves a changed filter in place", () => {
    const request = { filter: "Overdue" };
    const handedOver = run([{ type: "handOverFilter", request }]);
    const changed = run([{ type: "chooseStatus", value: "All" }], handedOver);
    expect(taskListReducer(changed, { type: "handOverFilter", request })).toBe(changed);
  });

  it("a new request for the same filter takes effect again after the filter was changed", () => {
    const handedOver = run([{ type: "handOverFilter", request: { filter: "Overdue" } }]);
    const changed = run(
      [
        { type: "chooseStatus", value: "All" },
        { type: "search", text: "milk" },
      ],
      handedOver,
    );
    const again = run([{ type: "handOverFilter", request: { filter: "Overdue" } }], changed);
    expect([again.statusFilter, again.searchQuery]).toEqual(["Overdue", ""]);
  });

  it("starts from a filter given at creation", () => {
    expect(initialTaskListState({ filter: "Due Soon" }).statusFilter).toBe("Due Soon");
  });
});

describe("activeFilterCount", () => {
  it.each([
    { actions: [], hideCompleted: false, count: 0 },
    {
      actions: [
        { type: "search", text: "x" },
        { type: "chooseSort", column: "due" },
      ],
      hideCompleted: false,
      count: 0,
    },
    { actions: [{ type: "chooseStatus", value: "Overdue" }], hideCompleted: true, count: 2 },
    {
      actions: [
        { type: "chooseStatus", value: "Completed" },
        { type: "choosePriority", value: "Low" },
      ],
      hideCompleted: true,
      count: 3,
    },
  ] satisfies { actions: TaskListAction[]; hideCompleted: boolean; count: number }[])(
    "counts $count for $actions with hide-completed $hideCompleted",
    ({ actions, hideCompleted, count }) => {
      expect(activeFilterCount(run(actions), hideCompleted)).toBe(count);
    },
  );
});

describe("sortColLabel", () => {
  it.each<[SortColumn, string]>([
    ["desc", "name"],
    ["cat", "category"],
    ["priority", "priority"],
    ["status", "status"],
    ["due", "due date"],
    ["id", "id"],
    ["owner", "owner"],
    ["isKeyWorthy", "isKeyWorthy"],
  ])("labels %s as %s", (column, label) => {
    expect(sortColLabel(column)).toBe(label);
  });
});
