import type { ReactNode } from "react";

/** A titled page for a tab whose screen is still to come. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="placeholder-page" aria-label={title}>
      <h1 className="text-title-medium">{title}</h1>
      {children}
    </section>
  );
}
