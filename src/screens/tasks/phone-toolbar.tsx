import ArrowDownwardIcon from "@material-symbols/svg-400/outlined/arrow_downward.svg?react";
import ArrowDropDownIcon from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?react";
import ArrowUpwardIcon from "@material-symbols/svg-400/outlined/arrow_upward.svg?react";
import FilterIcon from "@material-symbols/svg-400/outlined/filter_list.svg?react";
import { DropdownMenu } from "radix-ui";
import { type Dispatch, useId, useState } from "react";
import { CheckBox } from "../../widgets/check-box";
import { useBackCloses } from "../../widgets/use-back-closes";
import { FilterChips } from "./filter-chips";
import { SearchField } from "./search-field";
import {
  activeFilterCount,
  priorityFilterValues,
  type SortColumn,
  statusFilterValues,
  type TaskListAction,
  type TaskListState,
} from "./task-list-state";

/** The phone sort menu's entries; "Default" is no sort column. */
const sortMenuEntries: readonly { label: string; column: SortColumn | undefined }[] = [
  { label: "Default", column: undefined },
  { label: "Task", column: "desc" },
  { label: "Category", column: "cat" },
  { label: "Priority", column: "priority" },
  { label: "Status", column: "status" },
  { label: "Due Date", column: "due" },
];

interface PhoneToolbarProps {
  state: TaskListState;
  dispatch: Dispatch<TaskListAction>;
  hideCompleted: boolean;
  onToggleHideCompleted: () => void;
  onCreate: () => void;
}

/** The phone layout's toolbar: search, the filter button, "+ New", and the fold-out filter panel. */
export function PhoneToolbar({
  state,
  dispatch,
  hideCompleted,
  onToggleHideCompleted,
  onCreate,
}: PhoneToolbarProps) {
  const activeFilters = activeFilterCount(state, hideCompleted);
  const panelId = useId();
  return (
    <div className="app-card phone-toolbar">
      <div className="phone-toolbar-line">
        <SearchField
          withIcon
          className="phone-toolbar-search"
          value={state.searchQuery}
          onChange={(text) => dispatch({ type: "search", text })}
        />
        <button
          type="button"
          className="phone-filter-button"
          data-highlighted={state.showFilters || activeFilters > 0}
          aria-expanded={state.showFilters}
          aria-controls={panelId}
          aria-label={activeFilters > 0 ? `Filters, ${activeFilters} active` : "Filters"}
          onClick={() => dispatch({ type: "toggleFilters" })}
        >
          <FilterIcon aria-hidden width={16} height={16} fill="currentColor" />
          {activeFilters > 0 && (
            <span className="phone-filter-count" aria-hidden>
              {activeFilters}
            </span>
          )}
        </button>
        <button type="button" className="app-raised-button phone-new-button" onClick={onCreate}>
          + New
        </button>
      </div>
      <div
        id={panelId}
        className="phone-filter-panel"
        data-open={state.showFilters}
        inert={!state.showFilters}
      >
        <div className="phone-filter-panel-content">
          <FilterChips
            label="STATUS"
            values={statusFilterValues}
            selected={state.statusFilter}
            onSelect={(value) => dispatch({ type: "chooseStatus", value })}
          />
          <FilterChips
            label="PRIORITY"
            values={priorityFilterValues}
            selected={state.priorityFilter}
            onSelect={(value) => dispatch({ type: "choosePriority", value })}
          />
          <div className="phone-sort-line">
            <span className="filter-chips-label">SORT BY</span>
            <SortMenu
              sortColumn={state.sortColumn}
              onChoose={(column) => dispatch({ type: "chooseSort", column })}
            />
            {state.sortColumn !== undefined && (
              <button
                type="button"
                className="phone-sort-direction"
                aria-label={state.sortAscending ? "Ascending; sort descending" : "Descending; sort ascending"}
                onClick={() => dispatch({ type: "flipSortDirection" })}
              >
                {state.sortAscending ? (
                  <ArrowUpwardIcon aria-hidden width={16} height={16} fill="currentColor" />
                ) : (
                  <ArrowDownwardIcon aria-hidden width={16} height={16} fill="currentColor" />
                )}
              </button>
            )}
            <CheckBox
              className="phone-hide-done"
              label="Hide Done"
              size={18}
              checked={hideCompleted}
              onToggle={onToggleHideCompleted}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A menu rather than a select: choosing the entry already shown must still count, since choosing
 * the current column again flips the direction.
 */
function SortMenu({
  sortColumn,
  onChoose,
}: {
  sortColumn: SortColumn | undefined;
  onChoose: (column: SortColumn | undefined) => void;
}) {
  // A column the menu does not offer (chosen in the wide layout) shows the hint.
  const shown = sortMenuEntries.find((entry) => entry.column === sortColumn)?.label ?? "Default";
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger className="phone-sort-menu" aria-label={`Sort by: ${shown}`}>
        <span>{shown}</span>
        <ArrowDropDownIcon aria-hidden width={18} height={18} fill="currentColor" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="choice-field-menu phone-sort-menu-content"
          align="start"
          sideOffset={4}
        >
          {sortMenuEntries.map((entry) => (
            <DropdownMenu.Item
              key={entry.label}
              className="choice-field-item"
              onSelect={() => onChoose(entry.column)}
            >
              {entry.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
