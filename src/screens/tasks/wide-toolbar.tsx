import type { Dispatch } from "react";
import { CheckBox } from "../../widgets/check-box";
import { FilterChips } from "./filter-chips";
import { SearchField } from "./search-field";
import {
  priorityFilterValues,
  statusFilterValues,
  type TaskListAction,
  type TaskListState,
} from "./task-list-state";

interface ToolbarProps {
  state: TaskListState;
  dispatch: Dispatch<TaskListAction>;
  hideCompleted: boolean;
  onToggleHideCompleted: () => void;
  onCreate: () => void;
}

/** The wide layout's toolbar: search, status and priority chips, hide-completed and "+ New Task". */
export function WideToolbar({
  state,
  dispatch,
  hideCompleted,
  onToggleHideCompleted,
  onCreate,
}: ToolbarProps) {
  return (
    <div className="app-card wide-toolbar">
      <SearchField
        className="wide-toolbar-search"
        value={state.searchQuery}
        onChange={(text) => dispatch({ type: "search", text })}
      />
      <span className="toolbar-divider" aria-hidden />
      <div className="toolbar-group">
        <FilterChips
          label="STATUS"
          values={statusFilterValues}
          selected={state.statusFilter}
          onSelect={(value) => dispatch({ type: "chooseStatus", value })}
        />
      </div>
      <span className="toolbar-divider" aria-hidden />
      <div className="toolbar-group">
        <FilterChips
          label="PRIORITY"
          values={priorityFilterValues}
          selected={state.priorityFilter}
          onSelect={(value) => dispatch({ type: "choosePriority", value })}
        />
      </div>
      <span className="toolbar-divider" aria-hidden />
      <CheckBox label="Hide Completed" size={18} checked={hideCompleted} onToggle={onToggleHideCompleted} />
      <button type="button" className="app-raised-button new-task-button" onClick={onCreate}>
        + New Task
      </button>
    </div>
  );
}
