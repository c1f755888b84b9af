import { toast } from "sonner";
import type { Task } from "../models/task";
import type { TaskProvider } from "../providers/task-provider";
import { inBackground } from "../providers/write-failures";

/** How long "Undo" is offered after something is deleted. */
export const undoDeleteMs = 5000;

/** A delete that can be taken back: what the notice says, the delete, and putting the thing back. */
export interface UndoableDelete {
  notice: string;
  remove(): Promise<void>;
  restore(): Promise<void>;
}

/**
 * Deletes at once, without asking, and offers for a few seconds to put the deleted thing back: a
 * slip of the finger onto a small cross costs nothing. A second press of "Undo" does nothing.
 */
export function deleteWithUndo({ notice, remove, restore }: UndoableDelete): void {
  const deleting = remove();
  let undone = false;
  const offer = toast(notice, {
    duration: undoDeleteMs,
    action: {
      label: "Undo",
      onClick: () => {
        if (undone) return;
        undone = true;
        inBackground(restore());
      },
    },
  });
  // A delete that failed has left the thing where it was, and the notice of the failure says so:
  // "deleted" with its "Undo" would say the opposite.
  inBackground(
    deleting.catch((error: unknown) => {
      toast.dismiss(offer);
      throw error;
    }),
  );
}

/** The task goes at once; "Undo" puts it back with the same identifier and fields. Keys it earned stay. */
export function deleteTaskWithUndo(tasks: TaskProvider, task: Task): void {
  const id = task.id;
  if (id === undefined) return;
  deleteWithUndo({
    notice: "Task deleted",
    remove: () => tasks.deleteTask(id),
    restore: () => tasks.restoreTask(task),
  });
}
