import { useMemo } from "react";
import { type Task, taskPriorities } from "../../models/task";
import { colorFromTable, priorityColors, statusColors } from "../../theme/task-colors";
import { useColors } from "../../theme/theme-scope";
import { CategoryChart } from "./category-chart";
import { type CountEntry, categoryBars, priorityCounts, statusCounts } from "./dashboard-counts";
import { DonutCard } from "./donut-card";

/** Above this width the three charts share one row. */
const oneRowAbove = 900;

interface ChartsRowProps {
  tasks: readonly Task[];
  /** The width the row has, in pixels. */
  width: number;
}

function withColors(entries: CountEntry[], table: ReadonlyMap<string, string>, textMuted: string) {
  return entries.map((entry) => ({ ...entry, color: colorFromTable(table, entry.value, textMuted) }));
}

/** Tasks by status and by priority as donuts, and the status mix within each category. */
export function ChartsRow({ tasks, width }: ChartsRowProps) {
  const { textMuted } = useColors();
  const byStatus = useMemo(
    () => withColors(statusCounts(tasks), statusColors, textMuted),
    [tasks, textMuted],
  );
  const byPriority = useMemo(
    () => withColors(priorityCounts(tasks), priorityColors, textMuted),
    [tasks, textMuted],
  );
  const bars = useMemo(() => categoryBars(tasks), [tasks]);
  return (
    <div className="charts-row" data-one-row={width > oneRowAbove}>
      <DonutCard title="Status" entries={byStatus} />
      <DonutCard title="Priority" entries={byPriority} orderedKeys={taskPriorities} />
      <CategoryChart bars={bars} />
    </div>
  );
}
