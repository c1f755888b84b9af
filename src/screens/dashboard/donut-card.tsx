import { LegendSwatch } from "./chart-legend";
import { type CountEntry, inLegendOrder } from "./dashboard-counts";
import { DonutChart } from "./donut-chart";

interface DonutCardProps {
  title: string;
  /** The count map with each entry's colour, in the map's order. */
  entries: readonly (CountEntry & { color: string })[];
  /** Listed first in the legend, in this order, when given. */
  orderedKeys?: readonly string[];
}

/** A titled donut of the counts with a legend of every entry, zero counts included. */
export function DonutCard({ title, entries, orderedKeys }: DonutCardProps) {
  return (
    <section className="dashboard-card donut-card" aria-label={title}>
      <h2 className="dashboard-section-label">{title}</h2>
      <div className="donut-card-chart">
        <DonutChart title={title} entries={entries} />
      </div>
      <ul className="donut-legend">
        {inLegendOrder(entries, orderedKeys).map((entry) => (
          <li key={entry.value} className="donut-legend-line">
            <LegendSwatch color={entry.color} />
            <span className="donut-legend-name">{entry.value}</span>
            <span className="donut-legend-count" style={{ color: entry.color }}>
              {entry.count}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
