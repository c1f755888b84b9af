import { useCallback, useMemo } from "react";
import { completedStatus, type Task } from "../../models/task";
import { newDocumentId } from "../../platform/store/document-id";
import { isUnknownOutcome } from "../../platform/store/document-store";
import { inBackground } from "../../providers/write-failures";
import { writeProgress } from "../../providers/write-progress";
import { useAccountDrafts, useProvider } from "../../state/account-scope-context";
import { deleteTaskWithUndo } from "../../widgets/delete-with-undo";
import { editUntilSaved } from "../../widgets/edit-until-saved";
import { showKeyEarnedBanner } from "../../widgets/key-banner";
import type { Overlay } from "../../widgets/overlay";
import { showTaskEditDialog } from "../../widgets/task-edit-dialog";
import { useReopenKeptDrafts } from "../../widgets/use-reopen-kept-drafts";

/** The editor of a new task, kept for the identifier it is to be stored under. */
const newTaskForm = "tasks/new-task";
/** The editor of a stored task, kept for the task as it was opened. */
const taskForm = "tasks/edit-task";

/** What both layouts of the tasks screen do with a task. */
export interface TaskActions {
  createTask(): Promise<void>;
  editTask(task: Task): Promise<void>;
  toggleCompletion(task: Task): void;
  deleteTask(task: Task): void;
}

/**
 * The create, edit, completion and delete flows, with the editor and the banner laid over `overlay`.
 * An editor left open when the session ended opens again once the same account is back.
 */
export function useTaskActions(overlay: Overlay): TaskActions {
  const tasks = useProvider("tasks");
  const game = useProvider("gamification");
  const drafts = useAccountDrafts();

  // One identifier for every try, so that a try whose answer was lost and the next store one record.
  const create = useCallback(
    (id: string, first?: Task) =>
      editUntilSaved<Task>(
        first,
        (draft, keep) => showTaskEditDialog(overlay, draft, undefined, keep),
        (created) => tasks.addTask(created.copyWith({ id })),
        drafts.open(newTaskForm, id),
      ),
    [overlay, tasks, drafts],
  );
  const edit = useCallback(
    (task: Task, first = task) =>
      editUntilSaved<Task>(
        first,
        (draft, keep) => showTaskEditDialog(overlay, draft, () => deleteTaskWithUndo(tasks, task), keep),
        (edited) => tasks.updateTask(edited),
        drafts.open(taskForm, task),
      ),
    [overlay, tasks, drafts],
  );
  useReopenKeptDrafts(newTaskForm, create);
  useReopenKeptDrafts(taskForm, edit);

  return useMemo(() => {
    const deleteTask = (task: Task) => deleteTaskWithUndo(tasks, task);
    return {
      createTask: () => create(newDocumentId()),
      editTask: (task) => edit(task),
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
        if (!earnsKey) {
          inBackground(completion);
          return;
        }
        const rewarded = completion.then(awardKey, async (error: unknown) => {
          if (isUnknownOutcome(error)) {
            await tasks.readAfterUnknownOutcome();
            const stored = tasks.tasks.find((listed) => listed.id === task.id);
            if (stored?.status === completedStatus) await awardKey();
          }
          throw error;
        });
        // A sign-out waits for the key's save as for the completion's, which comes first.
        writeProgress.track(rewarded);
        inBackground(rewarded);
      },
      deleteTask,
    };
  }, [overlay, tasks, game, create, edit]);
}
