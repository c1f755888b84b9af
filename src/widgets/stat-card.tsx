import type { ReactNode } from "react";
import "./stat-card.css";

/** The plain record behind one statistic card. */
export interface StatCardData {
  readonly title: string;
  readonly value: number;
  readonly subtitle: string;
  /** Absent: the palette's primary text colour. */
  readonly valueColor?: string;
}

interface StatCardProps extends StatCardData {
  /** Shown at the end of the title's line, or above the title when both do not fit on one line. */
  corner?: ReactNode;
}

/** One statistic on a rounded panel: the title in capitals, the value large, a line of context under it. */
export function StatCard({ title, value, subtitle, valueColor, corner }: StatCardProps) {
  return (
    <span className="stat-card">
      <span className="stat-card-head">
        <span className="stat-card-title">{title}</span>
        {corner}
      </span>{" "}
      <span className="stat-card-value" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>{" "}
      <span className="stat-card-subtitle">{subtitle}</span>
    </span>
  );
}
