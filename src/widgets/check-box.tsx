import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import type { ReactNode } from "react";
import "./check-box.css";

interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  /** The accessible name; also shown beside the box unless `hideLabel` is set. */
  label: string;
  hideLabel?: boolean;
  /** The box's side; the check mark scales with it. */
  size?: 18 | 20;
  /** The check mark's size, when the box's own default does not fit. */
  checkSize?: number;
  className?: string;
}

/** A square tick box; a tap on the box or on its label flips it. */
export function CheckBox({
  checked,
  onToggle,
  label,
  hideLabel = false,
  size = 20,
  checkSize,
  className,
}: CheckBoxProps): ReactNode {
  const markSize = checkSize ?? size - 6;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={hideLabel ? label : undefined}
      className={className ? `check-box ${className}` : "check-box"}
      onClick={(event) => {
        // A box inside a clickable row must not also trigger the row.
        event.stopPropagation();
        onToggle();
      }}
    >
      <span className="check-box-square" style={{ width: size, height: size }}>
        {checked && <CheckIcon aria-hidden width={markSize} height={markSize} />}
      </span>
      {!hideLabel && <span className="check-box-label">{label}</span>}
    </button>
  );
}
