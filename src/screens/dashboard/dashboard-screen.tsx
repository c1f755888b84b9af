import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import type { Task } from "../../models/task";
import { inBackground } from "../../providers/write-failures";
import { useAccountDrafts, useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { deleteTaskWithUndo } from "../../widgets/delete-with-undo";
import { editUntilSaved } from "../../widgets/edit-until-saved";
import { LoadGate } from "../../widgets/load-gate";
import { useOverlay } from "../../widgets/overlay";
import { showTaskEditDialog } from "../../widgets/task-edit-dialog";
import { useMinute } from "../../widgets/use-clock";
import { useFocusAfterRowRemoval } from "../../widgets/use-focus-after-row-removal";
import { useReopenKeptDrafts } from "../../widgets/use-reopen-kept-drafts";
import { useWindowNarrowerThan } from "../../widgets/use-window-size";
import { ChartsRow } from "./charts-row";
import { DashboardToolbar } from "./dashboard-toolbar";
import { StatCardGrid } from "./stat-card-grid";
import { buildStatCards } from "./stat-cards";
import { UpcomingDeadlineList } from "./upcoming-deadline-list";
import { noDeadlineLimit, shortDeadlineLimit, upcomingDeadlines } from "./upcoming-deadlines";
import { useElementWidth } from "./use-element-width";
import "./dashboard-screen.css";

/** The task editor opened from the deadlines, kept for the task as it was opened. */
const deadlineTaskForm = "dashboard/edit-task";

/** From this window width the deadlines are a table; below it, tiles. */
const deadlineTableFrom = 600;

interface DashboardScreenProps {
  /** Opens the Tasks tab with the given status filter. */
  navigateToTasks(filter: string): void;
}

/** An overview of the tasks: statistic cards into the filtered list, charts, and the upcoming deadlines. */
export function DashboardScreen({ navigateToTasks }: DashboardScreenProps) {
  const tasks = useWatch(useProvider("tasks"));
  const drafts = useAccountDrafts();
  const settings = useWatch(useProvider("settings"));
  const layout = useWatch(useProvider("dashboardLayout"));
  useMinute();
  const [isEditingLayout, setEditingLayout] = useState(false);
  const [deadlineLimit, setDeadlineLimit] = useState(shortDeadlineLimit);
  // The editor leaves the page without re-rendering the screen; a deadline completed or deleted from
  // it hands its focus on once the editor is gone.
  const restoreFocus = useRef<() => void>(undefined);
  const [overlay, overlayHost] = useOverlay(() => restoreFocus.current?.());
  const [measure, width] = useElementWidth();
  const asTable = !useWindowNarrowerThan(deadlineTableFrom);
  const editorOpen = useRef(false);

  const taskList = tasks.tasks;
  const stats = tasks.stats;
  // Counted afresh at every rebuild, which comes every minute too: the deadline counts and the days
  // remaining follow the clock as well as the tasks.
  const cards = stats ? buildStatCards(stats, taskList, settings) : [];
  const deadlines = useMemo(() => upcomingDeadlines(taskList, deadlineLimit), [taskList, deadlineLimit]);
  const screen = useRef<HTMLDivElement>(null);
  const {
    noteFocus,
    noteBlur,
    restoreFocus: restoreLineFocus,
  } = useFocusAfterRowRemoval(screen, deadlines, ".deadline-limit-toggle");
  restoreFocus.current = restoreLineFocus;

  const openTask = useCallback(
    async (task: Task, first = task) => {
      // A quick second tap would open a second editor over the first.
      if (editorOpen.current || task.id === undefined) return;
      const edit = (draft: Task | undefined, keep: (draft: Task) => void) => {
        editorOpen.current = true;
        const onDelete = () => deleteTaskWithUndo(tasks, task);
        return showTaskEditDialog(overlay, draft, onDelete, keep).finally(() => {
          editorOpen.current = false;
        });
      };
      await editUntilSaved<Task>(
        first,
        edit,
        (edited) => tasks.updateTask(edited),
        drafts.open(deadlineTaskForm, task),
      );
    },
    [overlay, tasks, drafts],
  );
  useReopenKeptDrafts(deadlineTaskForm, openTask);

  let content: ReactNode = null;
  if (stats) {
    content = (
      <>
        <DashboardToolbar
          isEditingLayout={isEditingLayout}
          onToggleEditing={() => setEditingLayout((editing) => !editing)}
        />
        <div className="dashboard-scroll">
          <div ref={measure} className="dashboard-column">
            <StatCardGrid
              cards={cards}
              fullWidthCards={layout.fullWidthCards}
              width={width}
              isEditingLayout={isEditingLayout}
              onOpenTasks={navigateToTasks}
              onToggleWidth={(key) => inBackground(layout.toggleFullWidth(key))}
            />
            <ChartsRow tasks={taskList} width={width} />
            <UpcomingDeadlineList
              deadlines={deadlines}
              settings={settings}
              deadlineLimit={deadlineLimit}
              asTable={asTable}
              isEditingLayout={isEditingLayout}
              onToggleLimit={() =>
                setDeadlineLimit((limit) =>
                  limit === noDeadlineLimit ? shortDeadlineLimit : noDeadlineLimit,
                )
              }
              onOpenTask={(task) => inBackground(openTask(task))}
            />
          </div>
        </div>
      </>
    );
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes where the focus went inside it; it is no control
    <div ref={screen} className="dashboard-screen" onFocus={noteFocus} onBlur={noteBlur}>
      <LoadGate states={[layout, tasks]} subject="tasks" progressLabel="Loading the dashboard">
        {content}
      </LoadGate>
      {overlayHost}
    </div>
  );
}
