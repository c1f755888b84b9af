import ChevronLeftIcon from "@material-symbols/svg-400/outlined/chevron_left.svg?react";
import ChevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?react";
import { roundedPercent } from "../../models/percent";
import type { HabitProvider } from "../../providers/habit-provider";
import { ProgressRing } from "../../widgets/progress-ring";
import { focusKey } from "./use-focus-across-reloads";

interface MonthNavigatorProps {
  monthLabel: string;
  onPrevious: () => void;
  onNext: () => void;
}

/** The chevrons start the month change without waiting for its load. */
export function MonthNavigator({ monthLabel, onPrevious, onNext }: MonthNavigatorProps) {
  return (
    <div className="habits-month-navigator">
      <MonthChevron
        label="Previous month"
        focus="previous-month"
        Icon={ChevronLeftIcon}
        onClick={onPrevious}
      />
      <h2 className="habits-month-label">{monthLabel.toUpperCase()}</h2>
      <MonthChevron label="Next month" focus="next-month" Icon={ChevronRightIcon} onClick={onNext} />
    </div>
  );
}

interface MonthChevronProps {
  label: string;
  focus: string;
  Icon: typeof ChevronLeftIcon;
  onClick: () => void;
}

function MonthChevron({ label, focus, Icon, onClick }: MonthChevronProps) {
  return (
    <button
      type="button"
      className="habits-icon-button"
      aria-label={label}
      onClick={onClick}
      {...focusKey(focus)}
    >
      <Icon aria-hidden width={22} height={22} fill="currentColor" />
    </button>
  );
}

interface SummaryCardProps extends MonthNavigatorProps {
  habits: HabitProvider;
  layout: "wide" | "phone";
}

/** The month navigator over the month's progress ring and figures. */
export function SummaryCard({ habits, layout, ...navigator }: SummaryCardProps) {
  const wide = layout === "wide";
  return (
    <section className="app-card habits-summary-card" data-layout={layout} aria-label="Month summary">
      <MonthNavigator {...navigator} />
      <div className="habits-summary-progress">
        <ProgressRing progress={habits.overallProgress} size={wide ? 100 : 80} stroke={wide ? 10 : 8}>
          <span className="habits-ring-count">{habits.totalCompleted}</span>
        </ProgressRing>
        <div className="habits-summary-figures">
          <span className="text-label-small">PROGRESS</span>
          <span className="habits-summary-percent">
            {roundedPercent(habits.totalCompleted, habits.totalGoal)}%
          </span>
          <span className="habits-summary-goal">
            {habits.totalCompleted} / {habits.totalGoal} goal
          </span>
        </div>
      </div>
    </section>
  );
}
