import { monoFontFamily } from "../theme/app-theme";
import { colorFromTable, priorityColors, statusColors } from "../theme/task-colors";
import { withOpacity } from "../theme/theme-colors";
import { useColors } from "../theme/theme-scope";

/**
 * A `#RRGGBB` colour: the text takes it, the box a 12 % tint of it. A text too long for the box's place
 * (a value read from the store need not be one the app offers) is cut with an ellipsis, in full as the title.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span
      title={text}
      style={{
        display: "inline-block",
        boxSizing: "border-box",
        maxWidth: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
        verticalAlign: "middle",
        padding: "3px 10px",
        borderRadius: 4,
        background: withOpacity(color, 0.12),
        color,
        fontFamily: monoFontFamily,
        fontSize: 11,
        fontWeight: 600,
        letterSpacing: 0.3,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

export function StatusBadge({ status }: { status: string }) {
  const { textMuted } = useColors();
  return <Badge text={status} color={colorFromTable(statusColors, status, textMuted)} />;
}

export function PriorityBadge({ priority }: { priority: string }) {
  const { textMuted } = useColors();
  return <Badge text={priority} color={colorFromTable(priorityColors, priority, textMuted)} />;
}
