import { useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import { Habit } from "../../models/habit";
import { newDocumentId } from "../../platform/store/document-id";
import type { HabitProvider } from "../../providers/habit-provider";
import { inBackground } from "../../providers/write-failures";
import { useAccountDrafts, useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { ChoiceField } from "../../widgets/choice-field";
import { choicesKeeping } from "../../widgets/choices-keeping";
import { editUntilSaved } from "../../widgets/edit-until-saved";
import { FieldLabel } from "../../widgets/field-label";
import { ModalActions } from "../../widgets/modal-actions";
import type { Overlay } from "../../widgets/overlay";
import { ResponsiveModal } from "../../widgets/responsive-modal";
import { useReopenKeptDrafts } from "../../widgets/use-reopen-kept-drafts";
import { parseGoal } from "./habit-figures";
import "./habit-dialog.css";
import { typedText } from "../../models/typed-text";
import { isSubmittingEnter } from "../../widgets/enter-key";

/** What the form holds when it is confirmed; a form opened with it shows it again. */
interface HabitDraft {
  name: string;
  category: string;
  goal: number;
  goalText: string;
}

/** The month a form works in, taken when it first opens, so that it stays when the grid moves on. */
interface FormMonth {
  year: number;
  month: number;
  days: number;
}

const monthOf = (habitState: HabitProvider): FormMonth => ({
  year: habitState.year,
  month: habitState.month,
  days: habitState.daysInMonth,
});

function openHabitForm(overlay: Overlay, props: Omit<HabitDialogProps, "onClose" | "onExited">) {
  return new Promise<HabitDraft | undefined>((resolve) => {
    overlay.insert((remove) => <HabitDialog {...props} onClose={resolve} onExited={remove} />);
  });
}

/** A new habit's form, kept for the identifier it is to be stored under and the month it adds to. */
const newHabitForm = "habits/new-habit";
/** A stored habit's form, kept for the habit and the month it was opened in. */
const habitForm = "habits/edit-habit";

interface NewHabit {
  id: string;
  month: FormMonth;
}

interface HabitInMonth {
  habit: Habit;
  month: FormMonth;
}

/** The habits screen's add and edit forms over `overlay`. */
export interface HabitDialogs {
  /** Opens the add form for the month selected; the habit is added when the form is confirmed. */
  showAddHabitDialog(): void;
  /** Opens the edit form of `habit`, which saves or deletes it. */
  showEditHabitDialog(habit: Habit): void;
}

/**
 * The add and edit forms for the habits in `habitState`. A form left open when the session ended
 * opens again once the same account is back.
 */
export function useHabitDialogs(overlay: Overlay, habitState: HabitProvider): HabitDialogs {
  const drafts = useAccountDrafts();
  const add = useCallback(
    ({ id, month }: NewHabit, first?: HabitDraft) =>
      editUntilSaved<HabitDraft>(
        first,
        (draft, keep) => openHabitForm(overlay, { habitState, month, draft, onDraft: keep }),
        ({ name, category, goal }) =>
          habitState.addHabit(
            new Habit({ id, name, category, monthGoal: goal, year: month.year, month: month.month }),
          ),
        drafts.open(newHabitForm, { id, month }),
      ),
    [overlay, habitState, drafts],
  );
  const edit = useCallback(
    ({ habit, month }: HabitInMonth, first?: HabitDraft) =>
      editUntilSaved<HabitDraft>(
        first,
        (draft, keep) => openHabitForm(overlay, { habitState, month, habit, draft, onDraft: keep }),
        ({ name, category, goal }) =>
          habitState.updateHabit(habit.copyWith({ name, category, monthGoal: goal }), habit),
        drafts.open(habitForm, { habit, month }),
      ),
    [overlay, habitState, drafts],
  );
  useReopenKeptDrafts(newHabitForm, add);
  useReopenKeptDrafts(habitForm, edit);
  return useMemo(
    () => ({
      // One identifier for every try, so that a try whose answer was lost and the next store one record.
      showAddHabitDialog: () => inBackground(add({ id: newDocumentId(), month: monthOf(habitState) })),
      showEditHabitDialog: (habit) => inBackground(edit({ habit, month: monthOf(habitState) })),
    }),
    [add, edit, habitState],
  );
}

interface HabitDialogProps {
  habitState: HabitProvider;
  month: FormMonth;
  /** The habit to edit; the add form without it. */
  habit?: Habit;
  /** What a confirmed form held whose save failed; the form starts with it. */
  draft?: HabitDraft;
  /** The confirmed values (the name trimmed), or nothing when the form was closed otherwise. Runs once. */
  onClose: (draft: HabitDraft | undefined) => void;
  /** Receives the values as they stand (the name as typed), at opening and after every change. */
  onDraft?: (draft: HabitDraft) => void;
  onExited: () => void;
}

/** A new habit's category: the first habit category, or "General" while there are none. */
function defaultCategory(names: readonly string[]): string {
  return names[0] ?? "General";
}

function HabitDialog({ habitState, month, habit, draft, onClose, onDraft, onExited }: HabitDialogProps) {
  const categories = useWatch(useProvider("habitCategories"));
  const fieldIds = useId();
  const nameField = useRef<HTMLInputElement>(null);
  const [name, setName] = useState(draft?.name ?? habit?.name ?? "");
  const [category, setCategory] = useState(
    () => draft?.category ?? habit?.category ?? defaultCategory(categories.categoryNames),
  );
  const [goal, setGoal] = useState(draft?.goal ?? habit?.monthGoal ?? month.days);
  const [goalText, setGoalText] = useState(draft?.goalText ?? (habit ? String(habit.monthGoal) : ""));
  const [open, setOpen] = useState(true);

  useEffect(() => {
    if (open) onDraft?.({ name, category, goal, goalText });
  }, [open, onDraft, name, category, goal, goalText]);

  // Closing first makes every later press of a button a no-op, so a double click acts once.
  const closeThen = (result?: HabitDraft, action?: () => void) => {
    if (!open) return;
    setOpen(false);
    action?.();
    onClose(result);
  };

  const changeGoalText = (text: string) => {
    setGoalText(text);
    const parsed = parseGoal(text);
    if (parsed !== undefined) setGoal(parsed);
  };
  // An emptied field shows the goal in force again once it is left (the add form's hint shows its default).
  const refillEmptyGoal = () => {
    if (goalText.trim() !== "") return;
    if (habit || goal !== month.days) setGoalText(String(goal));
  };
  const chooseCategory = (chosen: string) => {
    setCategory(chosen);
    // The edit form shows the goal in force after every choice, replacing text that was refused.
    if (habit) setGoalText(String(goal));
  };

  const confirm = () => {
    const trimmed = typedText(name);
    if (trimmed === "") return;
    closeThen({ name: trimmed, category, goal, goalText });
  };
  const remove = () =>
    closeThen(undefined, () => {
      if (habit?.id !== undefined) inBackground(habitState.deleteHabit(habit.id));
    });

  const nameBlock = (
    <div className="habit-dialog-field">
      <FieldLabel text="Habit Name" htmlFor={`${fieldIds}-name`} />
      <input
        ref={nameField}
        id={`${fieldIds}-name`}
        className="app-text-field"
        placeholder={habit ? undefined : "e.g. Morning run"}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (!isSubmittingEnter(event)) return;
          // The key is the form's: its character must not reach the control the focus goes to next.
          event.preventDefault();
          confirm();
        }}
      />
    </div>
  );
  const categoryBlock = (
    <ChoiceField
      label="Category"
      value={category}
      choices={
        category === "" ? [...categories.categoryNames] : choicesKeeping(categories.categoryNames, category)
      }
      onChoose={chooseCategory}
    />
  );
  const goalBlock = (
    <div className="habit-dialog-field">
      <FieldLabel text="Monthly Goal" htmlFor={`${fieldIds}-goal`} />
      <input
        id={`${fieldIds}-goal`}
        className="app-text-field"
        inputMode="numeric"
        autoComplete="off"
        placeholder={habit ? undefined : String(month.days)}
        value={goalText}
        onChange={(event) => changeGoalText(event.target.value)}
        onBlur={refillEmptyGoal}
      />
    </div>
  );
  return (
    <ResponsiveModal
      title={habit ? "Edit Habit" : "Add New Habit"}
      open={open}
      onDismiss={() => closeThen()}
      onExited={onExited}
      dialogWidth={420}
      initialFocus={() => (habit ? undefined : nameField.current)}
    >
      {(layout) => (
        <div className="habit-dialog">
          {nameBlock}
          {layout === "dialog" ? (
            <>
              {categoryBlock}
              {goalBlock}
            </>
          ) : (
            // On a phone the category and the goal share a line.
            <div className="habit-dialog-line">
              {categoryBlock}
              {goalBlock}
            </div>
          )}
          <ModalActions
            layout={layout}
            mainLabel={habit ? "Save Changes" : "Add Habit"}
            onMain={confirm}
            onCancel={() => closeThen()}
            remove={habit && { label: "Delete Habit", onClick: remove }}
          />
        </div>
      )}
    </ResponsiveModal>
  );
}
