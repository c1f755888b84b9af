import { toast } from "sonner";
import type { Task } from "../models/task";
import type { TaskProvider } from "../providers/task-provider";
import { inBackground } from "../providers/write-failures";

/** How long "Undo" is offered after a task is deleted. */
export const undoDeleteMs = 5000;

/**
 * Deletes the task at once and offers, for a few seconds, to put it back with the same identifier
 * and fields. Keys it earned stay as they are either way. A second press of "Undo" does nothing.
 */
export function deleteTaskWithUndo(tasks: TaskProvider, task: Task): void {
  if (task.id === undefined) return;
  const deleting = tasks.deleteTask(task.id);
  let undone = false;
  const offer = toast("Task deleted", {
    duration: undoDeleteMs,
    action: {
      label: "Undo",
      onClick: () => {
        if (undone) return;
        undone = true;
        inBackground(tasks.restoreTask(task));
      },
    },
  });
  // A delete that failed has put the task back, and the notice of the failure says so: "Task
  // deleted" with its "Undo" would say the opposite.
  inBackground(
    deleting.catch((error: unknown) => {
      toast.dismiss(offer);
      throw error;
    }),
  );
}
