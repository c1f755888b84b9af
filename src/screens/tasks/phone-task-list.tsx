import type { ReactNode } from "react";
import type { Task } from "../../models/task";
import type { SettingsProvider } from "../../providers/settings-provider";
import type { Overlay } from "../../widgets/overlay";
import { WindowedList } from "../../widgets/windowed-list";
import { PhoneTaskRow, phoneRowHeight } from "./phone-task-row";
import type { TaskActions } from "./use-task-actions";

interface PhoneTaskListProps {
  rows: readonly Task[];
  /** Scrolls away with the rows, above them (the toolbar and the count line, in a short window). */
  above?: ReactNode;
  settings: SettingsProvider;
  actions: TaskActions;
  overlay: Overlay;
}

/** The phone layout's rows as one rounded block, drawing only the rows in view. */
export function PhoneTaskList({ rows, above, settings, actions, overlay }: PhoneTaskListProps) {
  return (
    <WindowedList
      className="phone-task-list"
      role="list"
      aria-label="Tasks"
      count={rows.length}
      rowHeight={phoneRowHeight}
      before={above}
      renderRow={(index) => {
        const task = rows[index];
        return (
          <PhoneTaskRow
            // Tied to the task, so a swipe in progress stays with it when the list changes.
            key={task.id}
            task={task}
            index={index}
            count={rows.length}
            due={settings.formatDate(task.dueDate)}
            overdue={settings.isTaskOverdue(task.dueDate, task.isCompleted)}
            actions={actions}
            overlay={overlay}
          />
        );
      }}
    />
  );
}
