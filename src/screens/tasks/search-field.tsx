import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";

interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  withIcon?: boolean;
  className?: string;
}

/** The tasks' search box: every edit hands over the field's whole text. */
export function SearchField({ value, onChange, withIcon = false, className }: SearchFieldProps) {
  return (
    <label className={`task-search ${className ?? ""}`}>
      {withIcon && <SearchIcon aria-hidden width={18} height={18} fill="currentColor" />}
      <input
        type="search"
        aria-label="Search tasks"
        placeholder="Search tasks..."
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
