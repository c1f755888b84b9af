import { type SortColumn, sortColLabel } from "./task-list-state";

interface CountLineProps {
  count: number;
  sortColumn: SortColumn | undefined;
  sortAscending: boolean;
}

/** The phone layout's "3 tasks" line, with the sort in effect at its right end. */
export function CountLine({ count, sortColumn, sortAscending }: CountLineProps) {
  return (
    <div className="count-line">
      <span className="count-line-count">
        {count} task{count === 1 ? "" : "s"}
      </span>
      {sortColumn !== undefined && (
        <span className="count-line-sort">
          Sorted by {sortColLabel(sortColumn)} {sortAscending ? "↑" : "↓"}
        </span>
      )}
    </div>
  );
}
