import { useMemo } from "react";
import { completedStatus, type Task } from "../../models/task";
import { inBackground, isHandled } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { deleteTaskWithUndo } from "../../widgets/delete-task-with-undo";
import { showKeyEarnedBanner } from "../../widgets/key-banner";
import type { Overlay } from "../../widgets/overlay";
import { showTaskEditDialog } from "../../widgets/task-edit-dialog";

/** What both layouts of the tasks screen do with a task. */
export interface TaskActions {
  createTask(): Promise<void>;
  editTask(task: Task): Promise<void>;
  toggleCompletion(task: Task): void;
  deleteTask(task: Task): void;
}

/**
 * Shows the editor until what it gives back is saved or it is closed otherwise: a task that could not
 * be saved (the notice of the failure is up already) comes back in the editor as it was typed.
 */
async function editUntilSaved(
  task: Task | undefined,
  edit: (draft: Task | undefined) => Promise<Task | undefined>,
  save: (edited: Task) => Promise<unknown>,
): Promise<void> {
  for (let draft = task; ; ) {
    const edited = await edit(draft);
    if (edited === undefined) return;
    try {
      await save(edited);
      return;
    } catch (error) {
      if (!isHandled(error)) throw error;
      draft = edited;
    }
  }
}

/** The create, edit, completion and delete flows, with the editor and the banner laid over `overlay`. */
export function useTaskActions(overlay: Overlay): TaskActions {
  const tasks = useProvider("tasks");
  const game = useProvider("gamification");

  return useMemo(() => {
    const deleteTask = (task: Task) => deleteTaskWithUndo(tasks, task);
    return {
      createTask: () =>
        editUntilSaved(
          undefined,
          (draft) => showTaskEditDialog(overlay, draft),
          (created) => tasks.addTask(created),
        ),
      editTask: (task) =>
        editUntilSaved(
          task,
          (draft) => showTaskEditDialog(overlay, draft, () => deleteTask(task)),
          (edited) => tasks.updateTask(edited),
        ),
      toggleCompletion(task) {
        const completes = task.status !== completedStatus;
        // Every completion through the box earns a key, also after reopening; clearing takes none back.
        const earnsKey = completes && task.isKeyWorthy && game.enabled;
        const completion = tasks.updateTask(
          task.copyWith({ status: completes ? completedStatus : "Not Started" }),
        );
        // The key and its banner follow a completion that was saved: a failed one says so, and earns nothing.
        inBackground(
          earnsKey
            ? completion.then(async () => {
                await game.awardTaskKey();
                showKeyEarnedBanner(overlay);
              })
            : completion,
        );
      },
      deleteTask,
    };
  }, [overlay, tasks, game]);
}
