import { useMemo } from "react";
import type { CountEntry } from "./dashboard-counts";
import { donutSlices, slicePaths } from "./donut-geometry";
import { useAnimatedSlices } from "./use-animated-slices";

const chartHeight = 140;

interface DonutChartProps {
  title: string;
  /** The entries in the map's order, each with its colour; keep the list's identity while it is unchanged. */
  entries: readonly (CountEntry & { color: string })[];
}

/** A ring of one slice per entry with tasks, and the number of tasks in its hole. */
export function DonutChart({ title, entries }: DonutChartProps) {
  const total = entries.reduce((sum, entry) => sum + entry.count, 0);
  const target = useMemo(() => donutSlices(entries), [entries]);
  const slices = useAnimatedSlices(target);
  const description = `${title}: ${entries.map((entry) => `${entry.value} ${entry.count}`).join(", ")}; ${total} ${total === 1 ? "task" : "tasks"} in all`;
  return (
    <svg
      className="donut-chart"
      role="img"
      aria-label={description}
      width={chartHeight}
      height={chartHeight}
      viewBox={`${-chartHeight / 2} ${-chartHeight / 2} ${chartHeight} ${chartHeight}`}
    >
      {slicePaths(slices).map((slice) => (
        <path key={slice.value} d={slice.path} fill={slice.color} />
      ))}
      <text className="donut-chart-total" textAnchor="middle" dominantBaseline="central">
        {total}
      </text>
    </svg>
  );
}
