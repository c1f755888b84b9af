import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import type { CSSProperties } from "react";

interface DayCellProps {
  /** The accessible name, "{habit name}, day {n}". */
  label: string;
  checked: boolean;
  /** Unchecked today's cell is outlined in green. */
  isToday: boolean;
  /** The box's side. */
  size: number;
  onToggle: () => void;
}

/** One day of one habit: a native check box drawn as a square, so it works by keyboard as a check box does. */
export function DayCell({ label, checked, isToday, size, onToggle }: DayCellProps) {
  const markSize = size - (size >= 26 ? 10 : 6);
  return (
    <label className="day-cell" data-today={isToday} style={{ "--day-box": `${size}px` } as CSSProperties}>
      <input
        type="checkbox"
        className="day-cell-input"
        aria-label={label}
        checked={checked}
        onChange={onToggle}
      />
      <span className="day-cell-box" aria-hidden>
        {checked && <CheckIcon width={markSize} height={markSize} />}
      </span>
    </label>
  );
}
