import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import { type ReactNode, useId } from "react";
import "./check-box.css";

interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  /** The accessible name; also shown beside the box unless `hideLabel` is set. */
  label: string;
  hideLabel?: boolean;
  /** A smaller line under the label, read out as the box's description. */
  description?: string;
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
  description,
  size = 20,
  checkSize,
  className,
}: CheckBoxProps): ReactNode {
  const markSize = checkSize ?? size - 6;
  const descriptionId = useId();
  const hasDescription = description !== undefined && !hideLabel;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native check box cannot be drawn in the palette at these sizes; the button has its role and state
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      // With a description inside, the contents would make a name of both lines.
      aria-label={hideLabel || hasDescription ? label : undefined}
      aria-describedby={hasDescription ? descriptionId : undefined}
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
      {hasDescription ? (
        <span className="check-box-texts">
          <span className="check-box-label">{label}</span>
          <span className="check-box-description" id={descriptionId}>
            {description}
          </span>
        </span>
      ) : (
        !hideLabel && <span className="check-box-label">{label}</span>
      )}
    </button>
  );
}
