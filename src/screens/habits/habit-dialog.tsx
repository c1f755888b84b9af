import { useId, useRef, useState } from "react";
import { Habit } from "../../models/habit";
import type { HabitProvider } from "../../providers/habit-provider";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { ChoiceField } from "../../widgets/choice-field";
import { choicesKeeping } from "../../widgets/choices-keeping";
import { FieldLabel } from "../../widgets/field-label";
import { ModalActions } from "../../widgets/modal-actions";
import type { Overlay } from "../../widgets/overlay";
import { ResponsiveModal } from "../../widgets/responsive-modal";
import { parseGoal } from "./habit-figures";
import "./habit-dialog.css";

/** Opens the add form for the month selected in `habitState`; the habit is added when the form is confirmed. */
export function showAddHabitDialog(overlay: Overlay, habitState: HabitProvider): void {
  overlay.insert((remove) => <HabitDialog habitState={habitState} onExited={remove} />);
}

/** Opens the edit form of `habit`, which saves or deletes it through `habitState`. */
export function showEditHabitDialog(overlay: Overlay, habitState: HabitProvider, habit: Habit): void {
  overlay.insert((remove) => <HabitDialog habitState={habitState} habit={habit} onExited={remove} />);
}

interface HabitDialogProps {
  habitState: HabitProvider;
  /** The habit to edit; the add form without it. */
  habit?: Habit;
  onExited: () => void;
}

/** A new habit's category: the first habit category, or "General" while there are none. */
function defaultCategory(names: readonly string[]): string {
  return names[0] ?? "General";
}

function HabitDialog({ habitState, habit, onExited }: HabitDialogProps) {
  const categories = useWatch(useProvider("habitCategories"));
  const fieldIds = useId();
  const nameField = useRef<HTMLInputElement>(null);
  // The month the add form was opened for, kept when the selected month changes behind it.
  const [month] = useState(() => ({
    year: habitState.year,
    month: habitState.month,
    days: habitState.daysInMonth,
  }));
  const [name, setName] = useState(habit?.name ?? "");
  const [category, setCategory] = useState(
    () => habit?.category ?? defaultCategory(categories.categoryNames),
  );
  const [goal, setGoal] = useState(habit?.monthGoal ?? month.days);
  const [goalText, setGoalText] = useState(habit ? String(habit.monthGoal) : "");
  const [open, setOpen] = useState(true);

  // Closing first makes every later press of a button a no-op, so a double click acts once.
  const closeThen = (action?: () => void) => {
    if (!open) return;
    setOpen(false);
    action?.();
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
    const trimmed = name.trim();
    if (trimmed === "") return;
    closeThen(() => {
      if (habit) {
        inBackground(habitState.updateHabit(habit.copyWith({ name: trimmed, category, monthGoal: goal })));
      } else {
        inBackground(
          habitState.addHabit(
            new Habit({ name: trimmed, category, monthGoal: goal, year: month.year, month: month.month }),
          ),
        );
      }
    });
  };
  const remove = () =>
    closeThen(() => {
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
          if (event.key === "Enter") confirm();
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
