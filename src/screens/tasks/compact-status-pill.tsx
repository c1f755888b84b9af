import { withOpacity } from "../../theme/theme-colors";

/** The phone rows' own status colours, which differ from the badges of the wide table. */
const compactStatusColors: ReadonlyMap<string, string> = new Map([
  ["Not Started", "#EF5350"],
  ["In Progress", "#22D68A"],
  ["Completed", "#4ADE80"],
  ["On Hold", "#FFA726"],
]);

export function compactStatusPill(status: string) {
  const color = compactStatusColors.get(status);
  return (
    <span
      className="compact-status-pill"
      style={color ? { color, background: withOpacity(color, 0.15) } : undefined}
    >
      {status}
    </span>
  );
}
