import "./chip.css";

interface ChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/** A pill that picks one value of a filter; the chosen one is marked for assistive technology too. */
export function Chip({ label, selected, onSelect }: ChipProps) {
  return (
    <button type="button" className="chip" aria-pressed={selected} onClick={onSelect}>
      {label}
    </button>
  );
}
