import CloseFullscreenIcon from "@material-symbols/svg-400/outlined/close_fullscreen.svg?react";
import OpenInFullIcon from "@material-symbols/svg-400/outlined/open_in_full.svg?react";
import { StatCard } from "../../widgets/stat-card";
import { type DashboardStatCard, layoutOrder, statCardWidth } from "./stat-cards";

interface StatCardGridProps {
  cards: readonly DashboardStatCard[];
  fullWidthCards: ReadonlySet<string>;
  /** The width the cards share, in pixels. */
  width: number;
  isEditingLayout: boolean;
  onOpenTasks: (filter: string) => void;
  onToggleWidth: (key: string) => void;
}

/**
 * The full-width cards, each on a line of its own, then the half-width ones flowing in lines. One
 * wrapping row with equal gaps across and down gives exactly that, with no gap where a group is empty.
 */
export function StatCardGrid({
  cards,
  fullWidthCards,
  width,
  isEditingLayout,
  onOpenTasks,
  onToggleWidth,
}: StatCardGridProps) {
  return (
    <div className="stat-card-grid">
      {layoutOrder(cards, fullWidthCards).map(({ key, filter, data }) => {
        const fullWidth = fullWidthCards.has(key);
        return (
          <button
            key={key}
            type="button"
            className="stat-card-button"
            data-editing={isEditingLayout}
            data-card={key}
            style={{ width: Math.max(0, statCardWidth(fullWidth, width)) }}
            onClick={() => (isEditingLayout ? onToggleWidth(key) : onOpenTasks(filter))}
          >
            <StatCard {...data} corner={isEditingLayout && <WidthBadge fullWidth={fullWidth} />} />
            {isEditingLayout && (
              <span className="app-visually-hidden">
                {fullWidth ? "(tap to make half width)" : "(tap to make full width)"}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows what a tap will do: a full-width card becomes half width, and the other way round. The card's
 * name says it in words at its end, after the statistic.
 */
function WidthBadge({ fullWidth }: { fullWidth: boolean }) {
  const Icon = fullWidth ? CloseFullscreenIcon : OpenInFullIcon;
  return (
    <span className="stat-card-badge" aria-hidden>
      <Icon width={12} height={12} fill="currentColor" />
      {fullWidth ? "Half" : "Full"}
    </span>
  );
}
