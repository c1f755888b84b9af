/** The 10 by 10 rounded square that ties a legend line to its colour. */
export function LegendSwatch({ color }: { color: string }) {
  return <span aria-hidden className="legend-swatch" style={{ background: color }} />;
}
