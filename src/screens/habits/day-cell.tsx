import { memo } from "react";
import type { Habit } from "../../models/habit";

interface DayCellProps {
  habit: Habit;
  /** 0-based: day `dayIndex + 1`. */
  dayIndex: number;
  /** Unchecked today's cell is outlined in green. */
  isToday: boolean;
  onToggle: (habit: Habit, dayIndex: number) => void;
}

/**
 * One day of one habit: a native check box, so it works by keyboard and for assistive technology as
 * a check box does, drawn as a square by the grid's styles (`--day-box` is its side, `--day-mark` the
 * check mark's). One element per cell, redrawn only when its own habit changes, keeps a month of fifty
 * habits cheap. Days past the end of a short `checks` list show unchecked.
 */
export const DayCell = memo(function DayCell({ habit, dayIndex, isToday, onToggle }: DayCellProps) {
  return (
    <input
      type="checkbox"
      className="day-cell"
      data-today={isToday}
      aria-label={`${habit.name}, day ${dayIndex + 1}`}
      checked={habit.checks[dayIndex] === true}
      onChange={() => onToggle(habit, dayIndex)}
    />
  );
});
