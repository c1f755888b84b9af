import { completedStatus, type Task } from "../../models/task";
import { accentGreen, errorRed, warningOrange } from "../../theme/theme-colors";

/** How many deadlines the list starts with. */
export const shortDeadlineLimit = 5;
/** The limit that lists every open task. */
export const noDeadlineLimit = -1;

function compareTexts(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** Earliest first; equal dates by description and then identifier, so the numbers stay put between rebuilds. */
function compareDeadlines(a: Task, b: Task): number {
  return (
    a.dueDate.getTime() - b.dueDate.getTime() ||
    compareTexts(a.description, b.description) ||
    compareTexts(a.id ?? "", b.id ?? "")
  );
}

/** Every task not completed, overdue ones included, earliest due first; `limit` −1 keeps all. */
export function upcomingDeadlines(tasks: readonly Task[], limit: number): Task[] {
  const open = tasks.filter((task) => task.status !== completedStatus).sort(compareDeadlines);
  return limit === noDeadlineLimit ? open : open.slice(0, limit);
}

/** Red once past due, orange for up to three days left, green beyond. */
export function remainingDaysColor(days: number): string {
  if (days < 0) return errorRed;
  return days <= 3 ? warningOrange : accentGreen;
}
