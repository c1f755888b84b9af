import { type KeyboardEvent, useState } from "react";
import { isSubmittingEnter } from "../../widgets/enter-key";
import { parseWholeNumber, type WholeNumberRange } from "../../widgets/whole-number";

interface NumberFieldProps {
  /** The number the field starts with; a later value does not replace the text the user has. */
  value: number;
  /** Called with each accepted number, also when it is unchanged. */
  onChanged: (value: number) => void;
  /** The accessible name; the field has no visible caption of its own. */
  label: string;
}

/**
 * A small field for a whole number, checked when it loses the focus and when the user presses Enter:
 * an accepted number is passed on and the text stays as typed; anything else silently brings the last
 * accepted number back.
 */
function NumberField({ value, onChanged, label, range }: NumberFieldProps & { range: WholeNumberRange }) {
  const [text, setText] = useState(() => String(value));
  const [lastValidValue, setLastValidValue] = useState(value);
  // The field keeps its own text, except when the state holds another number than the field last
  // accepted: a save that failed was put back, and the field must not show what was not stored. (The
  // state takes an accepted number at once, in the same update as the field.)
  if (value !== lastValidValue) {
    setLastValidValue(value);
    setText(String(value));
  }

  const validate = () => {
    const accepted = parseWholeNumber(text, range);
    if (accepted === undefined) {
      setText(String(lastValidValue));
      return;
    }
    setLastValidValue(accepted);
    onChanged(accepted);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isSubmittingEnter(event)) validate();
  };

  return (
    <input
      className="app-text-field settings-number-field"
      type="text"
      inputMode="numeric"
      aria-label={label}
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={validate}
      onKeyDown={onKeyDown}
    />
  );
}

const thresholdRange: WholeNumberRange = { min: 1, max: 100 };
const chestCostRange: WholeNumberRange = { min: 1 };

/** The habit key threshold: a percentage from 1 to 100. */
export function ThresholdField(props: NumberFieldProps) {
  return <NumberField {...props} range={thresholdRange} />;
}

/** A chest's cost in keys: 1 or more. */
export function ChestCostField(props: NumberFieldProps) {
  return <NumberField {...props} range={chestCostRange} />;
}
