import type { ReactNode } from "react";
import "./field-label.css";

interface FieldLabelProps {
  /** Written as given; the label shows it in capitals. */
  text: string;
  /** The control it names, for a native control. */
  htmlFor?: string;
  /** For controls that are named by `aria-labelledby` instead. */
  id?: string;
}

/** The small capitals above a field or a group of chips. */
export function FieldLabel({ text, htmlFor, id }: FieldLabelProps): ReactNode {
  if (htmlFor) {
    return (
      <label className="field-label" htmlFor={htmlFor} id={id}>
        {text}
      </label>
    );
  }
  return (
    <span className="field-label" id={id}>
      {text}
    </span>
  );
}
