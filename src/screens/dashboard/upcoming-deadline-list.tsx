import type { Task } from "../../models/task";
import type { SettingsProvider } from "../../providers/settings-provider";
import { useDrawnAsScrolled } from "../../widgets/use-drawn-as-scrolled";
import { noDeadlineLimit, remainingDaysColor } from "./upcoming-deadlines";

interface UpcomingDeadlineListProps {
  deadlines: readonly Task[];
  settings: Pick<SettingsProvider, "daysRemaining" | "formatDate">;
  deadlineLimit: number;
  /** A table from 600 wide, tiles below. */
  asTable: boolean;
  /** While the layout is edited the lines do not open the editor. */
  isEditingLayout: boolean;
  onToggleLimit: () => void;
  onOpenTask: (task: Task) => void;
}

/** The open tasks by due date, numbered, each opening the task editor. */
export function UpcomingDeadlineList({
  deadlines,
  settings,
  deadlineLimit,
  asTable,
  isEditingLayout,
  onToggleLimit,
  onOpenTask,
}: UpcomingDeadlineListProps) {
  return (
    <section className="upcoming-deadlines" aria-labelledby="upcoming-deadlines-heading">
      <div className="upcoming-deadlines-header">
        <h2 id="upcoming-deadlines-heading" className="dashboard-section-label">
          Upcoming Deadlines
        </h2>
        <button type="button" className="deadline-limit-toggle" onClick={onToggleLimit}>
          {deadlineLimit === noDeadlineLimit ? "SHOW LESS" : "SHOW ALL"}
        </button>
      </div>
      {asTable && (
        <div className="deadline-grid deadline-table-header" aria-hidden>
          <span>#</span>
          <span>TASK</span>
          <span>OWNER</span>
          <span>DUE DATE</span>
          <span className="deadline-days-cell">DAYS</span>
        </div>
      )}
      <DeadlineRows
        // A list shown again starts from its first rows.
        key={deadlineLimit}
        deadlines={deadlines}
        settings={settings}
        asTable={asTable}
        isEditingLayout={isEditingLayout}
        onOpenTask={onOpenTask}
      />
    </section>
  );
}

/** Rows drawn at first, and drawn more each time the end of the list comes near the view. */
const rowsPerStep = 100;

function DeadlineRows({
  deadlines,
  settings,
  asTable,
  isEditingLayout,
  onOpenTask,
}: Omit<UpcomingDeadlineListProps, "deadlineLimit" | "onToggleLimit">) {
  const [drawn, endOfDrawn] = useDrawnAsScrolled(deadlines.length, rowsPerStep);
  return (
    <ol className={asTable ? "deadline-table" : "deadline-tiles"}>
      {deadlines.slice(0, drawn).map((task, index) => {
        const days = settings.daysRemaining(task.dueDate);
        const remaining = (
          <span className="deadline-days" style={{ color: remainingDaysColor(days) }}>
            {days}d
          </span>
        );
        const dueDate = settings.formatDate(task.dueDate);
        return (
          <li key={task.id} aria-posinset={index + 1} aria-setsize={deadlines.length}>
            <button
              type="button"
              className={asTable ? "deadline-grid deadline-line" : "deadline-tile"}
              disabled={isEditingLayout}
              onClick={() => onOpenTask(task)}
            >
              <span className="deadline-number">{index + 1}</span>
              {asTable ? (
                <>
                  <span className="deadline-text" dir="auto">{`${task.description} [${task.category}]`}</span>
                  <span className="deadline-text deadline-muted" dir="auto">
                    {task.owner}
                  </span>
                  <span className="deadline-text deadline-muted deadline-date">{dueDate}</span>
                  <span className="deadline-days-cell">{remaining}</span>
                </>
              ) : (
                <>
                  <span className="deadline-tile-text">
                    <span className="deadline-text" dir="auto">
                      {task.description}
                    </span>
                    <span
                      className="deadline-text deadline-muted"
                      dir="auto"
                    >{`${task.owner} · ${task.category} · ${dueDate}`}</span>
                  </span>
                  {remaining}
                </>
              )}
            </button>
          </li>
        );
      })}
      {drawn < deadlines.length && <li ref={endOfDrawn} className="deadline-more" aria-hidden />}
    </ol>
  );
}
