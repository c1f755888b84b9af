// biome-ignore-all lint/a11y/useSemanticElements: the table is a CSS grid of windowed rows; table elements cannot be laid out or positioned that way, so the ARIA table roles carry its structure
// biome-ignore-all lint/a11y/useFocusableInteractive: rows and headers are not focus stops; the keyboard reaches the buttons inside them
import CloseIcon from "@material-symbols/svg-400/outlined/close.svg?react";
import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { memo, type ReactNode } from "react";
import type { Task } from "../../models/task";
import { inBackground } from "../../providers/write-failures";
import { PriorityBadge, StatusBadge } from "../../widgets/badge";
import { CheckBox } from "../../widgets/check-box";
import type { TaskActions } from "./use-task-actions";

/** Every wide row is this tall, so the table can draw only the rows in view. */
export const wideRowHeight = 48;

interface TaskRowProps {
  task: Task;
  /** The position in the filtered list, from 0. */
  index: number;
  /** The due date as the settings write it, and whether it has passed: given, so an unchanged row is not drawn again. */
  due: string;
  overdue: boolean;
  actions: TaskActions;
}

/**
 * One task in the wide table. A click anywhere but the box and the delete mark edits the task; the
 * description is also a button, so the keyboard reaches the editor. The delete mark shows only while
 * a mouse is over the row or it has the focus, yet takes clicks and taps where it sits either way.
 */
export const TaskRow = memo(function TaskRow({ task, index, due, overdue, actions }: TaskRowProps) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a click on the row is a shortcut; the keyboard edits through the description's button
    <div
      role="row"
      aria-rowindex={index + 2}
      className="task-grid task-row"
      data-odd={index % 2 === 1}
      data-completed={task.isCompleted}
      onClick={() => inBackground(actions.editTask(task))}
    >
      <span role="cell">
        <CheckBox
          label={`Complete "${task.description}"`}
          hideLabel
          checked={task.isCompleted}
          checkSize={14}
          onToggle={() => actions.toggleCompletion(task)}
        />
      </span>
      <span role="cell" className="task-row-number" data-column="id">
        {index + 1}
      </span>
      <span role="cell" className="task-row-description">
        {/* Its own direction, so that a cut right-to-left text loses its end, not its start. */}
        <button
          type="button"
          className="task-row-edit"
          dir="auto"
          onClick={(event) => {
            event.stopPropagation();
            inBackground(actions.editTask(task));
          }}
        >
          {task.description}
        </button>
      </span>
      <span role="cell" className="task-row-text" data-column="cat" dir="auto">
        {task.category}
      </span>
      <span role="cell" className="task-row-text" data-column="owner" dir="auto">
        {task.owner}
      </span>
      <span role="cell" className="task-row-badge">
        <PriorityBadge priority={task.priority} />
      </span>
      <span role="cell" className="task-row-badge">
        <StatusBadge status={task.status} />
      </span>
      <span role="cell" className="task-row-due" data-overdue={overdue}>
        {breakableDate(due)}
      </span>
      <span role="cell" className="task-row-key">
        {task.isKeyWorthy && (
          <KeyIcon role="img" aria-label="Key-worthy" width={14} height={14} fill="currentColor" />
        )}
      </span>
      <span role="cell">
        <button
          type="button"
          className="task-row-delete"
          aria-label={`Delete "${task.description}"`}
          onClick={(event) => {
            event.stopPropagation();
            actions.deleteTask(task);
          }}
        >
          <CloseIcon aria-hidden width={16} height={16} fill="currentColor" />
        </button>
      </span>
    </div>
  );
});

/**
 * The date with a line break allowed after each separator, so that a date wider than its column (larger
 * text) goes onto two lines at "21.12." and "2026" instead of covering the key column.
 */
function breakableDate(text: string): ReactNode[] {
  return text.split(/(?<=[./-])/).flatMap((part, index) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: a date's parts never move; the position is the part
    index === 0 ? [part] : [<wbr key={index} />, part],
  );
}
