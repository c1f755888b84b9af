import { type ReactNode, useDeferredValue, useMemo, useReducer, useRef } from "react";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { LoadGate } from "../../widgets/load-gate";
import { useOverlay } from "../../widgets/overlay";
import { useMinute } from "../../widgets/use-clock";
import { useFocusAfterRowRemoval } from "../../widgets/use-focus-after-row-removal";
import { useIsMobile } from "../../widgets/use-is-mobile";
import { useWindowShorterThan } from "../../widgets/use-window-size";
import { applyFilters } from "./apply-filters";
import { CountLine } from "./count-line";
import { PhoneTaskList } from "./phone-task-list";
import { PhoneToolbar } from "./phone-toolbar";
import { type FilterRequest, initialTaskListState, taskListReducer } from "./task-list-state";
import { TaskTable } from "./task-table";
import { useTaskActions } from "./use-task-actions";
import { WideToolbar } from "./wide-toolbar";
import "./tasks-screen.css";

/** Below this window height (CSS pixels) the toolbar scrolls with the rows instead of staying put. */
export const shortWindowMaxHeight = 500;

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
  const toolbarScrolls = useWindowShorterThan(shortWindowMaxHeight);
  // The editor and the confirmation leave the page without re-rendering the screen; a row removed
  // meanwhile hands its focus on once they are gone.
  const restoreFocus = useRef<() => void>(undefined);
  const [overlay, overlayHost] = useOverlay(() => restoreFocus.current?.());
  const actions = useTaskActions(overlay);
  const [state, dispatch] = useReducer(taskListReducer, initialFilter, initialTaskListState);
  // Taken over while rendering, so the rows never show a frame filtered the old way.
  if (state.filterRequest !== initialFilter) dispatch({ type: "handOverFilter", request: initialFilter });

  const { statusFilter, priorityFilter, searchQuery, sortColumn, sortAscending } = state;
  // The field shows each key at once; the rows follow in a render of their own, which a next key
  // typed meanwhile replaces instead of waiting for it. An emptied search (the shell's hand-over among
  // them) takes effect at once, so the rows never show a frame filtered the old way.
  const deferredQuery = useDeferredValue(searchQuery);
  const shownQuery = searchQuery === "" ? "" : deferredQuery;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state objects stay the same objects; their versions say when they changed
  const rows = useMemo(
    () =>
      applyFilters(tasks.tasks, settings, {
        statusFilter,
        priorityFilter,
        searchQuery: shownQuery,
        sortColumn,
        sortAscending,
      }),
    [
      tasks.version,
      settings.version,
      minute,
      statusFilter,
      priorityFilter,
      shownQuery,
      sortColumn,
      sortAscending,
    ],
  );
  const screen = useRef<HTMLDivElement>(null);
  const {
    noteFocus,
    noteBlur,
    restoreFocus: restoreRowFocus,
  } = useFocusAfterRowRemoval(screen, rows, ".new-task-button, .phone-new-button");
  restoreFocus.current = restoreRowFocus;

  const hideCompleted = settings.settings.hideCompleted;
  const toolbarProps = {
    state,
    dispatch,
    hideCompleted,
    onToggleHideCompleted: () => inBackground(settings.setHideCompleted(!hideCompleted)),
    onCreate: () => inBackground(actions.createTask()),
  };
  const empty = <div className="tasks-centred tasks-empty">No tasks match your filters</div>;
  const countLine = rows.length > 0 && (
    <CountLine count={rows.length} sortColumn={sortColumn} sortAscending={sortAscending} />
  );
  const phoneTop = (
    <>
      <PhoneToolbar {...toolbarProps} />
      {countLine}
    </>
  );
  const wideTop = <WideToolbar {...toolbarProps} />;
  const top = isMobile ? phoneTop : wideTop;
  const list = (above: ReactNode) =>
    isMobile ? (
      <PhoneTaskList rows={rows} above={above} settings={settings} actions={actions} overlay={overlay} />
    ) : (
      <TaskTable
        rows={rows}
        above={above}
        sortColumn={sortColumn}
        sortAscending={sortAscending}
        onSort={(column) => dispatch({ type: "chooseSort", column })}
        settings={settings}
        actions={actions}
      />
    );
  // A short window (a phone held sideways) would leave the rows a sliver under a fixed toolbar, so there
  // the toolbar scrolls away with them. The list stays drawn with no rows, so the toolbar keeps its place
  // in the page (and the search field its focus) while a search finds nothing.
  const content = (
    <div className={isMobile ? "tasks-phone" : "tasks-wide"}>
      {toolbarScrolls ? (
        list(
          <>
            {top}
            {rows.length === 0 && empty}
          </>,
        )
      ) : (
        <>
          {top}
          {rows.length === 0 ? empty : list(undefined)}
        </>
      )}
    </div>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes where the focus went inside it; it is no control
    <div ref={screen} className="tasks-screen" onFocus={noteFocus} onBlur={noteBlur}>
      <LoadGate states={[tasks, settings]} subject="tasks">
        {content}
      </LoadGate>
      {overlayHost}
    </div>
  );
}
