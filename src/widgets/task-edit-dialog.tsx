import CalendarIcon from "@material-symbols/svg-400/outlined/calendar_today.svg?react";
import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import KeyIcon from "@material-symbols/svg-400/outlined/key.svg?react";
import { useEffect, useId, useRef, useState } from "react";
import { Task, taskPriorities, taskStatuses } from "../models/task";
import { now } from "../platform/clock";
import { useProvider } from "../state/account-scope-context";
import { useWatch } from "../state/use-watch";
import { afterNextPaint } from "./after-next-paint";
import { ChoiceField } from "./choice-field";
import { choicesKeeping } from "./choices-keeping";
import { DatePickerDialog } from "./date-picker-dialog";
import { FieldLabel } from "./field-label";
import { ModalActions } from "./modal-actions";
import type { Overlay } from "./overlay";
import { type ModalLayout, ResponsiveModal } from "./responsive-modal";
import { useIsMobile } from "./use-is-mobile";
import "./task-edit-dialog.css";
import { typedText } from "../models/typed-text";

interface TaskEditDialogProps {
  task?: Task;
  /** Deletes the task; "Delete Task" is offered only with it and a stored task. */
  onDelete?: () => unknown;
  /** The edited task, or nothing when the editor was closed any other way. Runs once. */
  onClose: (result: Task | undefined) => void;
  /** Receives the fields as they stand (texts as typed), at opening and after every change. */
  onDraft?: (draft: Task) => void;
  /** After the closing animation: the editor can leave the page. */
  onExited: () => void;
}

/**
 * Opens the task editor: a dialog on wide screens, a bottom sheet on phones. It never writes: it
 * completes with the edited task (without `createdAt`), or with nothing when it is closed otherwise.
 * `onDraft` follows what the fields hold while it is open.
 */
export function showTaskEditDialog(
  overlay: Overlay,
  task?: Task,
  onDelete?: () => unknown,
  onDraft?: (draft: Task) => void,
): Promise<Task | undefined> {
  return new Promise((resolve) => {
    overlay.insert((remove) => (
      <TaskEditDialog task={task} onDelete={onDelete} onClose={resolve} onDraft={onDraft} onExited={remove} />
    ));
  });
}

/** A new task's owner: the first owner in name order, or none while there are no owners. */
function defaultOwner(ownerNames: readonly string[]): string {
  return ownerNames[0] ?? "";
}

export function TaskEditDialog({ task, onDelete, onClose, onDraft, onExited }: TaskEditDialogProps) {
  const categories = useWatch(useProvider("taskCategories"));
  const owners = useWatch(useProvider("owners"));
  const game = useWatch(useProvider("gamification"));
  const settings = useWatch(useProvider("settings"));

  const isNew = task?.id === undefined;
  const [description, setDescription] = useState(task?.description ?? "");
  const [notes, setNotes] = useState(task?.notes ?? "");
  const [category, setCategory] = useState(task?.category ?? "Work");
  // Read once, without watching: an owner chosen by default stays when the list changes later.
  const [owner, setOwner] = useState(() => (task ? task.owner : defaultOwner(owners.ownerNames)));
  const [priority, setPriority] = useState(task?.priority ?? "Normal");
  const [status, setStatus] = useState(task?.status ?? "Not Started");
  const [dueDate, setDueDate] = useState(() => task?.dueDate ?? now());
  const [isKeyWorthy, setKeyWorthy] = useState(task?.isKeyWorthy ?? false);
  const [open, setOpen] = useState(true);
  const [pickingDate, setPickingDate] = useState(false);
  const descriptionField = useRef<HTMLInputElement>(null);
  const fieldIds = useId();
  const isMobile = useIsMobile();

  const close = (result: Task | undefined) => {
    if (!open) return;
    setOpen(false);
    // A saved task redraws the lists and figures of every screen: the sheet starts closing first.
    if (result) afterNextPaint(() => onClose(result));
    else onClose(result);
  };

  const fields = (texts: { description: string; notes: string }) =>
    new Task({ id: task?.id, category, owner, priority, status, dueDate, isKeyWorthy, ...texts });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `fields` reads exactly the values listed
  useEffect(() => {
    if (open) onDraft?.(fields({ description, notes }));
  }, [open, onDraft, description, notes, category, owner, priority, status, dueDate, isKeyWorthy]);

  const save = () => {
    const trimmed = typedText(description);
    if (trimmed === "") return;
    close(fields({ description: trimmed, notes: typedText(notes) }));
  };

  const deleteTask = onDelete && !isNew ? onDelete : undefined;
  const remove = deleteTask
    ? () => {
        void deleteTask();
        close(undefined);
      }
    : undefined;

  const descriptionFieldBlock = (
    <div className="task-editor-field">
      <FieldLabel text="Task Description" htmlFor={`${fieldIds}-description`} />
      <input
        ref={descriptionField}
        id={`${fieldIds}-description`}
        className="app-text-field"
        placeholder="What needs to be done?"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />
    </div>
  );
  // A name list's field keeps the task's value even when the list no longer has it.
  const nameListField = (
    label: string,
    names: readonly string[],
    value: string,
    onChoose: (name: string) => void,
  ) => <ChoiceField label={label} value={value} choices={choicesKeeping(names, value)} onChoose={onChoose} />;
  const categoryField = nameListField("Category", categories.categoryNames, category, setCategory);
  const ownerField = nameListField("Owner", owners.ownerNames, owner, setOwner);
  const priorityField = (
    <ChoiceField label="Priority" value={priority} choices={taskPriorities} onChoose={setPriority} />
  );
  const statusField = (
    <ChoiceField label="Status" value={status} choices={taskStatuses} onChoose={setStatus} />
  );
  const dueDateField = (layout: ModalLayout) => (
    <div className="task-editor-field task-editor-due">
      <FieldLabel text="Due Date" id={`${fieldIds}-due`} />
      <button
        type="button"
        className="task-editor-date"
        aria-labelledby={`${fieldIds}-due ${fieldIds}-due-value`}
        onClick={() => setPickingDate(true)}
      >
        {layout === "sheet" && <CalendarIcon aria-hidden width={16} height={16} fill="currentColor" />}
        <span id={`${fieldIds}-due-value`}>{settings.formatDate(dueDate)}</span>
      </button>
    </div>
  );
  const notesField = (
    <div className="task-editor-field">
      <FieldLabel text="Notes" htmlFor={`${fieldIds}-notes`} />
      <textarea
        id={`${fieldIds}-notes`}
        className="app-text-field task-editor-notes"
        placeholder="Optional notes..."
        rows={3}
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
      />
    </div>
  );
  // With the game off the switch is not shown, and the task keeps the flag it has.
  const keyWorthySwitch = game.enabled && (
    <KeyWorthySwitch checked={isKeyWorthy} onToggle={() => setKeyWorthy(!isKeyWorthy)} />
  );
  return (
    <>
      <ResponsiveModal
        title={isNew ? "New Task" : "Edit Task"}
        open={open}
        onDismiss={() => close(undefined)}
        onExited={onExited}
        initialFocus={(layout) => (layout === "dialog" || isNew ? descriptionField.current : undefined)}
      >
        {(layout) => (
          // The phone sheet gives the due date a line of its own and stacks the buttons.
          <div className="task-editor">
            {descriptionFieldBlock}
            <div className="task-editor-line">
              {categoryField}
              {ownerField}
            </div>
            <div className="task-editor-line">
              {priorityField}
              {statusField}
              {layout === "dialog" && dueDateField(layout)}
            </div>
            {layout === "sheet" && dueDateField(layout)}
            {notesField}
            {keyWorthySwitch}
            <ModalActions
              layout={layout}
              mainLabel={isNew ? "Create Task" : "Save Changes"}
              onMain={save}
              onCancel={() => close(undefined)}
              remove={remove && { label: "Delete Task", onClick: remove }}
            />
          </div>
        )}
      </ResponsiveModal>
      <DatePickerDialog
        // A resize across the breakpoint builds the editor anew as the other kind of modal, which
        // then stacks over the open calendar and takes its pointer and focus; building the calendar
        // anew after it keeps the calendar on top.
        key={isMobile ? "sheet" : "dialog"}
        open={pickingDate}
        date={dueDate}
        onPick={(day) => {
          setDueDate(day);
          setPickingDate(false);
        }}
        onCancel={() => setPickingDate(false)}
      />
    </>
  );
}

function KeyWorthySwitch({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="key-worthy-switch"
      onClick={onToggle}
    >
      <KeyIcon aria-hidden width={18} height={18} fill="currentColor" />
      <span className="key-worthy-switch-text">Key-Worthy Task</span>
      <span className="key-worthy-switch-box" aria-hidden>
        {checked && <CheckIcon width={14} height={14} />}
      </span>
    </button>
  );
}
