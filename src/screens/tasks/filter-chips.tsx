import { Chip } from "../../widgets/chip";

/** The filter chips of one kind, under their label. */
export function FilterChips({
  label,
  values,
  selected,
  onSelect,
}: {
  label: string;
  values: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <fieldset className="filter-chips">
      <legend className="filter-chips-label">{label}</legend>
      {values.map((value) => (
        <Chip key={value} label={value} selected={value === selected} onSelect={() => onSelect(value)} />
      ))}
    </fieldset>
  );
}
