import type { CategoryLine } from "./habit-figures";

interface CategoryCardProps {
  lines: readonly CategoryLine[];
  layout: "wide" | "phone";
}

/** Each category's checked days against its goals, as a bar and a percentage. */
export function CategoryCard({ lines, layout }: CategoryCardProps) {
  return (
    <section className="app-card habits-category-card" data-layout={layout} aria-label="By category">
      <h3 className="text-label-small">BY CATEGORY</h3>
      {lines.length === 0 ? (
        <p className="habits-muted">No habits yet</p>
      ) : (
        <ul className="habits-category-lines">
          {lines.map((line) => (
            <li key={line.category} className="habits-category-line">
              <span className="habits-category-name" dir="auto" title={line.category}>
                {line.category}
              </span>
              <span className="habits-category-bar" aria-hidden>
                <span className="habits-category-fill" style={{ width: `${line.share * 100}%` }} />
              </span>
              <span className="habits-category-percent">{line.percent}%</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
