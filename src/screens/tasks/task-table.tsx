// biome-ignore-all lint/a11y/useSemanticElements: the table is a CSS grid of windowed rows; table elements cannot be laid out or positioned that way, so the ARIA table roles carry its structure
// biome-ignore-all lint/a11y/useFocusableInteractive: rows and headers are not focus stops; the keyboard reaches the buttons inside them
import ArrowDownwardIcon from "@material-symbols/svg-400/outlined/arrow_downward.svg?react";
import ArrowUpwardIcon from "@material-symbols/svg-400/outlined/arrow_upward.svg?react";
import type { ReactNode } from "react";
import type { Task } from "../../models/task";
import type { SettingsProvider } from "../../providers/settings-provider";
import { WindowedList } from "../../widgets/windowed-list";
import type { SortColumn } from "./task-list-state";
import { TaskRow, wideRowHeight } from "./task-row";
import type { TaskActions } from "./use-task-actions";

/** The titled header cells with the sort key each chooses; the two blank cells sit at the ends. */
const headerColumns: readonly { title: string; column: SortColumn }[] = [
  { title: "#", column: "id" },
  { title: "Task", column: "desc" },
  { title: "Category", column: "cat" },
  { title: "Owner", column: "owner" },
  { title: "Priority", column: "priority" },
  { title: "Status", column: "status" },
  { title: "Due Date", column: "due" },
  { title: "Key", column: "isKeyWorthy" },
];

interface TaskTableProps {
  rows: readonly Task[];
  /** Scrolls away with the rows, above the header (the toolbar, in a short window). */
  above?: ReactNode;
  sortColumn: SortColumn | undefined;
  sortAscending: boolean;
  onSort: (column: SortColumn) => void;
  settings: SettingsProvider;
  actions: TaskActions;
}

/** The wide layout's table: a sortable header that scrolls with the rows, and the rows in view. */
export function TaskTable({
  rows,
  above,
  sortColumn,
  sortAscending,
  onSort,
  settings,
  actions,
}: TaskTableProps) {
  return (
    <WindowedList
      className="task-table"
      role="table"
      aria-label="Tasks"
      aria-rowcount={rows.length + 1}
      rowsRole="rowgroup"
      count={rows.length}
      rowHeight={wideRowHeight}
      before={
        <>
          {above}
          {rows.length > 0 && buildHeader(sortColumn, sortAscending, onSort)}
        </>
      }
      renderRow={(index) => {
        const task = rows[index];
        return (
          <TaskRow
            key={task.id}
            task={task}
            index={index}
            due={settings.formatDate(task.dueDate)}
            overdue={settings.isTaskOverdue(task.dueDate, task.isCompleted)}
            actions={actions}
          />
        );
      }}
    />
  );
}

function buildHeader(
  sortColumn: SortColumn | undefined,
  ascending: boolean,
  onSort: (column: SortColumn) => void,
) {
  return (
    <div role="rowgroup">
      <div role="row" aria-rowindex={1} className="task-grid task-table-header">
        <span role="columnheader">
          <span className="app-visually-hidden">Completion</span>
        </span>
        {headerColumns.map(({ title, column }) =>
          sortableHeader(title, column, sortColumn, ascending, onSort),
        )}
        <span role="columnheader">
          <span className="app-visually-hidden">Delete</span>
        </span>
      </div>
    </div>
  );
}

function sortableHeader(
  title: string,
  column: SortColumn,
  sortColumn: SortColumn | undefined,
  ascending: boolean,
  onSort: (column: SortColumn) => void,
) {
  const sorted = column === sortColumn;
  const Arrow = ascending ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <span
      key={column}
      role="columnheader"
      aria-sort={sorted ? (ascending ? "ascending" : "descending") : undefined}
      className="task-table-header-cell"
      data-column={column}
    >
      <button
        type="button"
        data-sorted={sorted}
        aria-label={`Sort by ${title}`}
        onClick={() => onSort(column)}
      >
        {title.toUpperCase()}
        {sorted && <Arrow aria-hidden width={12} height={12} fill="currentColor" />}
      </button>
    </span>
  );
}
