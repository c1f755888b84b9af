import { useMemo } from "react";
import { completedStatus, type Task } from "../../models/task";
import { newDocumentId } from "../../platform/store/document-id";
import { isUnknownOutcome } from "../../platform/store/document-store";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { deleteTaskWithUndo } from "../../widgets/delete-task-with-undo";
import { editUntilSaved } from "../../widgets/edit-until-saved";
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

/** The create, edit, completion and delete flows, with the editor and the banner laid over `overlay`. */
export function useTaskActions(overlay: Overlay): TaskActions {
  const tasks = useProvider("tasks");
  const game = useProvider("gamification");

  return useMemo(() => {
    const deleteTask = (task: Task) => deleteTaskWithUndo(tasks, task);
    return {
      createTask: () => {
        // One identifier for every try, so that a try whose answer was lost and the next store one record.
        const id = newDocumentId();
        return editUntilSaved<Task>(
          undefined,
          (draft) => showTaskEditDialog(overlay, draft),
          (created) => tasks.addTask(created.copyWith({ id })),
        );
      },
      editTask: (task) =>
        editUntilSaved<Task>(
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
        const awardKey = async () => {
          await game.awardTaskKey();
          showKeyEarnedBanner(overlay);
        };
        // The key and its banner follow a completion that was saved: a failed one says so, and earns
        // nothing, unless the store read after a lost answer shows that it was saved all the same.
        inBackground(
          earnsKey
            ? completion.then(awardKey, async (error: unknown) => {
                if (isUnknownOutcome(error)) {
                  await tasks.readAfterUnknownOutcome();
                  const stored = tasks.tasks.find((listed) => listed.id === task.id);
                  if (stored?.status === completedStatus) await awardKey();
                }
                throw error;
              })
            : completion,
        );
      },
      deleteTask,
    };
  }, [overlay, tasks, game]);
}
