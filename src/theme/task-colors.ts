import type { TaskPriority, TaskStatus } from "../models/task";

// One colour per value everywhere: badges and the dashboard's charts read the same tables.
// Maps keep the values' listing order for charts and never answer for inherited keys.

export const statusColors: ReadonlyMap<TaskStatus, string> = new Map<TaskStatus, string>([
  ["Not Started", "#F06292"],
  ["In Progress", "#42A5F5"],
  ["Completed", "#22D68A"],
  ["On Hold", "#FFA726"],
]);

export const priorityColors: ReadonlyMap<TaskPriority, string> = new Map<TaskPriority, string>([
  ["High", "#F06292"],
  ["Normal", "#A472F7"],
  ["Low", "#42A5F5"],
]);

/** The value's colour from its table; a value outside it takes the palette's muted text colour. */
export function colorFromTable(table: ReadonlyMap<string, string>, value: string, textMuted: string): string {
  return table.get(value) ?? textMuted;
}
