import DeleteIcon from "@material-symbols/svg-400/outlined/delete.svg?react";
import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { memo, useRef } from "react";
import type { Task } from "../../models/task";
import { inBackground } from "../../providers/write-failures";
import { accentGreen, errorRed } from "../../theme/theme-colors";
import { CheckBox } from "../../widgets/check-box";
import type { Overlay } from "../../widgets/overlay";
import { collapseMs, slideMs, useSwipeToDismiss } from "../../widgets/use-swipe-to-dismiss";
import { compactStatusPill } from "./compact-status-pill";
import { confirmTaskDeletion } from "./delete-task-confirmation";
import type { TaskActions } from "./use-task-actions";

/** Every phone row is this tall, so the list can draw only the rows in view. */
export const phoneRowHeight = 58;

/** The priority bar: red for "High", the accent for "Normal", muted for the rest. */
function priorityColor(priority: string): string {
  if (priority === "High") return errorRed;
  if (priority === "Normal") return accentGreen;
  return "var(--text-muted)";
}

interface PhoneTaskRowProps {
  task: Task;
  index: number;
  /** How many rows the list has, drawn or not. */
  count: number;
  /** The due date as the settings write it, and whether it has passed: given, so an unchanged row is not drawn again. */
  due: string;
  overdue: boolean;
  actions: TaskActions;
  overlay: Overlay;
}

/**
 * One task in the phone list. A tap edits it; swiping it towards the start edge asks whether to
 * delete it. The Delete key does the same for keyboard users.
 */
export const PhoneTaskRow = memo(function PhoneTaskRow({
  task,
  index,
  count,
  due,
  overdue,
  actions,
  overlay,
}: PhoneTaskRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const swipe = useSwipeToDismiss({
    confirm: () => confirmTaskDeletion(overlay, task.description),
    onDismissed: () => actions.deleteTask(task),
  });
  const moving = swipe.phase !== "dragging";

  return (
    // biome-ignore lint/a11y/useSemanticElements: the windowed list positions its rows itself, which a native list item would not allow
    <div
      role="listitem"
      // The list draws only the rows in view, so each row tells where it stands in the whole.
      aria-posinset={index + 1}
      aria-setsize={count}
      className="phone-row-slot"
      data-first={index === 0}
      data-last={index === count - 1}
      data-collapsing={swipe.phase === "collapsing"}
      style={{ transitionDuration: `${collapseMs}ms` }}
    >
      <div className="phone-row-strip" aria-hidden>
        <DeleteIcon width={20} height={20} fill="currentColor" />
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap on the row is a shortcut; the keyboard edits through the description's button */}
      <div
        ref={row}
        className="phone-row"
        data-odd={index % 2 === 1}
        style={{
          transform: `translateX(${swipe.offset}px)`,
          transition: moving ? `transform ${slideMs}ms ease-out` : "none",
        }}
        {...swipe.handlers}
        onClick={() => inBackground(actions.editTask(task))}
      >
        <CheckBox
          label={`Complete "${task.description}"`}
          hideLabel
          checked={task.isCompleted}
          checkSize={13}
          onToggle={() => actions.toggleCompletion(task)}
        />
        <span
          className="phone-row-priority"
          style={{ background: priorityColor(task.priority) }}
          aria-hidden
        />
        <button
          type="button"
          className="phone-row-text"
          data-completed={task.isCompleted}
          aria-keyshortcuts="Delete"
          onClick={(event) => {
            event.stopPropagation();
            inBackground(actions.editTask(task));
          }}
          onKeyDown={(event) => {
            if (event.key === "Delete") swipe.dismiss(row.current?.offsetWidth ?? 0);
          }}
        >
          {/* Its own direction, so that a cut right-to-left text loses its end, not its start. */}
          <span className="phone-row-description" dir="auto">
            {task.description}
          </span>
          <span className="phone-row-details" dir="auto">
            {task.category} · {task.owner}
          </span>
        </button>
        {compactStatusPill(task.status)}
        <span className="phone-row-end">
          <span className="phone-row-due" data-overdue={overdue}>
            {due}
          </span>
          {task.isKeyWorthy && (
            <KeyIcon role="img" aria-label="Key-worthy" width={10} height={10} fill="currentColor" />
          )}
        </span>
      </div>
    </div>
  );
});
