import { taskStatuses } from "../../models/task";
import { colorFromTable, statusColors } from "../../theme/task-colors";
import { useColors } from "../../theme/theme-scope";
import { LegendSwatch } from "./chart-legend";
import type { CategoryBar } from "./dashboard-counts";

const title = "Status by Category";

/** One bar per category, split by status, and the statuses' legend. */
export function CategoryChart({ bars }: { bars: readonly CategoryBar[] }) {
  const { textMuted } = useColors();
  const colorOf = (status: string) => colorFromTable(statusColors, status, textMuted);
  return (
    <section className="dashboard-card category-chart" aria-label={title}>
      <h2 className="dashboard-section-label">{title}</h2>
      {bars.length > 0 && (
        <ul className="category-bars">
          {bars.map(({ category, segments }) => (
            <li key={category} className="category-bar-line">
              <span className="category-bar-name" dir="auto" title={category}>
                {category}
              </span>
              <span
                className="category-bar"
                role="img"
                aria-label={`${category}: ${
                  segments.length === 0
                    ? "no tasks with these statuses"
                    : segments.map((segment) => `${segment.status} ${segment.count}`).join(", ")
                }`}
              >
                {segments.map((segment) => (
                  <span
                    key={segment.status}
                    className="category-bar-segment"
                    style={{ flexGrow: segment.share, background: colorOf(segment.status) }}
                  />
                ))}
              </span>
            </li>
          ))}
        </ul>
      )}
      <ul className="category-legend" aria-label="Statuses">
        {taskStatuses.map((status) => (
          <li key={status} className="category-legend-entry">
            <LegendSwatch color={colorOf(status)} />
            {status}
          </li>
        ))}
      </ul>
    </section>
  );
}
