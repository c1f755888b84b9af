import { memo, useState } from "react";
import type { Habit } from "../../models/habit";
import { focusKey } from "./use-focus-across-reloads";

interface DayCellProps {
  habit: Habit;
  /** 0-based: day `dayIndex + 1`. */
  dayIndex: number;
  /** Unchecked today's cell is outlined in green. */
  isToday: boolean;
  /** Settles once the toggle's write has (or has not) been stored. */
  onToggle: (habit: Habit, dayIndex: number) => Promise<void>;
}

/**
 * One day of one habit: a native check box, so it works by keyboard and for assistive technology as
 * a check box does, drawn as a square by the grid's styles (`--day-box` is its side, `--day-mark` the
 * check mark's). One element per cell, redrawn only when its own habit changes, keeps a month of fifty
 * habits cheap. Days past the end of a short `checks` list show unchecked.
 *
 * The habit changes only once the store has the toggle, which on a slow connection is a while: until
 * then the cell shows what the tap asked for, marked as busy, so that a tap is never met by nothing. A
 * toggle that fails leaves it as stored.
 */
export const DayCell = memo(function DayCell({ habit, dayIndex, isToday, onToggle }: DayCellProps) {
  const stored = habit.checks[dayIndex] === true;
  const [inFlight, setInFlight] = useState(0);
  const [asked, setAsked] = useState(stored);
  const shown = inFlight > 0 ? asked : stored;
  return (
    <input
      type="checkbox"
      className="day-cell"
      data-today={isToday}
      aria-label={`${habit.name}, day ${dayIndex + 1}`}
      aria-busy={inFlight > 0 || undefined}
      {...focusKey(`${habit.id}:day-${dayIndex}`)}
      checked={shown}
      onChange={() => {
        setAsked(!shown);
        setInFlight((count) => count + 1);
        void onToggle(habit, dayIndex).finally(() => setInFlight((count) => count - 1));
      }}
    />
  );
});
