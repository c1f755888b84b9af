import ChevronLeftIcon from "@material-symbols/svg-400/outlined/chevron_left.svg?react";
import ChevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?react";
import type { CSSProperties } from "react";
import type { Habit } from "../../models/habit";
import { takesRepeatClicks } from "../../widgets/single-clicks";
import { DayCell } from "./day-cell";
import { focusKey, habitRowMark } from "./use-focus-across-reloads";
import { weekdayLetter } from "./week-days";

interface WeekNavigatorProps {
  label: string;
  canGoBack: boolean;
  canGoForward: boolean;
  onBack: () => void;
  onForward: () => void;
}

/** The arrows stay focusable at the month's edges and do nothing there, so the focus is never lost. */
export function WeekNavigator({ label, canGoBack, canGoForward, onBack, onForward }: WeekNavigatorProps) {
  return (
    // Each tap on an arrow is a week's step, however quick the taps come.
    <div className="habits-week-navigator" {...takesRepeatClicks}>
      <button
        type="button"
        className="habits-icon-button"
        aria-label="Previous week"
        aria-disabled={!canGoBack}
        onClick={() => canGoBack && onBack()}
        {...focusKey("previous-week")}
      >
        <ChevronLeftIcon aria-hidden width={22} height={22} fill="currentColor" />
      </button>
      <span className="habits-week-label" aria-live="polite">
        {label}
      </span>
      <button
        type="button"
        className="habits-icon-button"
        aria-label="Next week"
        aria-disabled={!canGoForward}
        onClick={() => canGoForward && onForward()}
        {...focusKey("next-week")}
      >
        <ChevronRightIcon aria-hidden width={22} height={22} fill="currentColor" />
      </button>
    </div>
  );
}

interface WeekGridProps {
  habits: readonly Habit[];
  year: number;
  month: number;
  /** The days of the month in the shown week; may be empty. */
  days: readonly number[];
  today: number | undefined;
  onToggle: (habit: Habit, dayIndex: number) => Promise<void>;
  onEdit: (habit: Habit) => void;
}

/** One week of the month: a row per habit with a cell per shown day. */
export function WeekGrid({ habits, year, month, days, today, onToggle, onEdit }: WeekGridProps) {
  if (days.length === 0) {
    return <p className="habits-muted habits-centred-text">No days in this week for the current month</p>;
  }
  const template = `3fr repeat(${days.length}, 1fr) 40px`;
  return (
    <div className="week-grid" style={{ "--day-box": "26px", "--day-mark": "16px" } as CSSProperties}>
      <div className="week-grid-header" style={{ gridTemplateColumns: template }}>
        <span />
        {days.map((day) => (
          <span key={day} className="week-grid-day" data-today={today === day}>
            <span>{weekdayLetter(year, month, day)}</span>
            <span className="week-grid-day-number">{day}</span>
          </span>
        ))}
        <span className="week-grid-done">Done</span>
      </div>
      {habits.map((habit) => (
        <div key={habit.id} className="week-row" style={{ gridTemplateColumns: template }} {...habitRowMark}>
          <button
            type="button"
            className="week-row-name"
            onClick={() => onEdit(habit)}
            {...focusKey(`${habit.id}:name`)}
          >
            <span className="week-row-title" dir="auto">
              {habit.name}
            </span>
            <span className="week-row-category" dir="auto">
              {habit.category}
            </span>
          </button>
          {days.map((day) => (
            <DayCell key={day} habit={habit} dayIndex={day - 1} isToday={today === day} onToggle={onToggle} />
          ))}
          <span className="habit-row-done" data-met={habit.goalMet}>
            {habit.completedCount}/{habit.monthGoal}
          </span>
        </div>
      ))}
    </div>
  );
}
