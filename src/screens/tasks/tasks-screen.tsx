import { useMemo, useReducer, useRef } from "react";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { LoadGate } from "../../widgets/load-gate";
import { useOverlay } from "../../widgets/overlay";
import { useMinute } from "../../widgets/use-clock";
import { useIsMobile } from "../../widgets/use-is-mobile";
import { applyFilters } from "./apply-filters";
import { CountLine } from "./count-line";
import { PhoneTaskList } from "./phone-task-list";
import { PhoneToolbar } from "./phone-toolbar";
import { type FilterRequest, initialTaskListState, taskListReducer } from "./task-list-state";
import { TaskTable } from "./task-table";
import { useFocusAfterRowRemoval } from "./use-focus-after-row-removal";
import { useTaskActions } from "./use-task-actions";
import { WideToolbar } from "./wide-toolbar";
import "./tasks-screen.css";

interface TasksScreenProps {
  /** A status filter handed over by the shell; each new request resets the filters and the search. */
  initialFilter: FilterRequest;
}

/** The user's tasks with search, filters and sorting; the place to create, edit, complete and delete them. */
export function TasksScreen({ initialFilter }: TasksScreenProps) {
  const tasks = useWatch(useProvider("tasks"));
  const settings = useWatch(useProvider("settings"));
  // The overdue and due-soon filters, and the overdue colour of due dates, follow the clock.
  const minute = useMinute();
  const isMobile = useIsMobile();
  const [overlay, overlayHost] = useOverlay();
  const actions = useTaskActions(overlay);
  const [state, dispatch] = useReducer(taskListReducer, initialFilter, initialTaskListState);
  // Taken over while rendering, so the rows never show a frame filtered the old way.
  if (state.filterRequest !== initialFilter) dispatch({ type: "handOverFilter", request: initialFilter });

  const { statusFilter, priorityFilter, searchQuery, sortColumn, sortAscending } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state objects stay the same objects; their versions say when they changed
  const rows = useMemo(
    () =>
      applyFilters(tasks.tasks, settings, {
        statusFilter,
        priorityFilter,
        searchQuery,
        sortColumn,
        sortAscending,
      }),
    [
      tasks.version,
      settings.version,
      minute,
      statusFilter,
      priorityFilter,
      searchQuery,
      sortColumn,
      sortAscending,
    ],
  );
  const screen = useRef<HTMLDivElement>(null);
  const noteFocus = useFocusAfterRowRemoval(screen, rows);

  const hideCompleted = settings.settings.hideCompleted;
  const toolbarProps = {
    state,
    dispatch,
    hideCompleted,
    onToggleHideCompleted: () => inBackground(settings.setHideCompleted(!hideCompleted)),
    onCreate: () => inBackground(actions.createTask()),
  };
  const empty = <div className="tasks-centred tasks-empty">No tasks match your filters</div>;
  const content = isMobile ? (
    <div className="tasks-phone">
      <PhoneToolbar {...toolbarProps} />
      {rows.length > 0 && (
        <CountLine count={rows.length} sortColumn={sortColumn} sortAscending={sortAscending} />
      )}
      {rows.length === 0 ? (
        empty
      ) : (
        <PhoneTaskList rows={rows} settings={settings} actions={actions} overlay={overlay} />
      )}
    </div>
  ) : (
    <div className="tasks-wide">
      <WideToolbar {...toolbarProps} />
      {rows.length === 0 ? (
        empty
      ) : (
        <TaskTable
          rows={rows}
          sortColumn={sortColumn}
          sortAscending={sortAscending}
          onSort={(column) => dispatch({ type: "chooseSort", column })}
          settings={settings}
          actions={actions}
        />
      )}
    </div>
  );

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes where the focus went inside it; it is no control
    <div ref={screen} className="tasks-screen" onFocus={noteFocus}>
      <LoadGate states={[tasks, settings]} subject="tasks">
        {content}
      </LoadGate>
      {overlayHost}
    </div>
  );
}
