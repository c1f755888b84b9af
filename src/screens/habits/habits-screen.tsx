import { format } from "date-fns";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { Habit } from "../../models/habit";
import { inBackground } from "../../providers/write-failures";
import { useProvider } from "../../state/account-scope-context";
import { useWatch } from "../../state/use-watch";
import { LoadGate } from "../../widgets/load-gate";
import { useOverlay } from "../../widgets/overlay";
import { useToday } from "../../widgets/use-clock";
import { useIsMobile } from "../../widgets/use-is-mobile";
import { CategoryCard } from "./category-card";
import { useHabitDialogs } from "./habit-dialog";
import { categoryLines } from "./habit-figures";
import { type GridMemory, HabitGrid } from "./habit-grid";
import { MonthNavigator, SummaryCard } from "./summary-card";
import { addButtonFocus, useFocusAcrossReloads } from "./use-focus-across-reloads";
import { useHabitToggle } from "./use-habit-toggle";
import { useMonthFollowsToday } from "./use-month-follows-today";
import { anchorDay, weekDaysForOffset, weekLabel } from "./week-days";
import { WeekGrid, WeekNavigator } from "./week-grid";
import "./habits-screen.css";

/** The habits of one month: a grid of days on wide screens, one week at a time on phones. */
export function HabitsScreen() {
  const habits = useWatch(useProvider("habits"));
  // Asked for now, so the forms find the category list loaded.
  useProvider("habitCategories");
  const isMobile = useIsMobile();
  const todayDate = useToday();
  useMonthFollowsToday(habits, todayDate);
  const screen = useRef<HTMLDivElement>(null);
  const { noteFocus, noteBlur, restoreFocus } = useFocusAcrossReloads(screen);
  const [overlay, overlayHost] = useOverlay(restoreFocus);
  const toggle = useHabitToggle(overlay);
  const { showAddHabitDialog, showEditHabitDialog } = useHabitDialogs(overlay, habits);
  const gridMemory = useRef<GridMemory>({ scrolledToToday: "", scrollLeft: 0 });

  const { year, month } = habits;
  const monthKey = `${year}-${month}`;
  // The week offset belongs to the month shown: a change of month, however made, starts at the anchor
  // week, also when it leads back to a month whose weeks were stepped through before.
  const [week, setWeek] = useState({ monthKey, offset: 0 });
  if (week.monthKey !== monthKey) setWeek({ monthKey, offset: 0 });
  const weekOffset = week.monthKey === monthKey ? week.offset : 0;
  const isCurrentMonth = year === todayDate.getFullYear() && month === todayDate.getMonth() + 1;
  const today = isCurrentMonth ? todayDate.getDate() : undefined;
  const monthLabel = format(new Date(year, month - 1, 1), "MMMM yyyy");

  const remove = useCallback(
    (habit: Habit) => {
      if (habit.id !== undefined) inBackground(habits.deleteHabit(habit.id));
    },
    [habits],
  );
  const reorder = useCallback(
    (oldIndex: number, newIndex: number) => inBackground(habits.reorderHabit(oldIndex, newIndex)),
    [habits],
  );
  const navigator = {
    monthLabel,
    onPrevious: () => void habits.previousMonth().catch(() => undefined),
    onNext: () => void habits.nextMonth().catch(() => undefined),
  };
  const addButton = (label: string) => (
    <button
      type="button"
      className="app-raised-button habits-add-button"
      onClick={showAddHabitDialog}
      {...addButtonFocus}
    >
      {label}
    </button>
  );

  let content: ReactNode;
  if (isMobile) {
    const anchor = anchorDay(year, month, todayDate);
    const days = weekDaysForOffset(year, month, anchor, weekOffset);
    const stepWeek = (step: number) => setWeek({ monthKey, offset: weekOffset + step });
    content = (
      <div className="habits-phone">
        <SummaryCard habits={habits} layout="phone" {...navigator} />
        {habits.habits.length > 0 && <CategoryCard lines={categoryLines(habits.habits)} layout="phone" />}
        <section className="app-card habits-grid-card" aria-label="Habits">
          <div className="habits-grid-card-header">
            <h3 className="text-label-small">{`${monthLabel.split(" ")[0].toUpperCase()} HABITS`}</h3>
            {addButton("+ Add Habit")}
          </div>
          <WeekNavigator
            label={weekLabel(year, month, days)}
            canGoBack={weekDaysForOffset(year, month, anchor, weekOffset - 1).length > 0}
            canGoForward={weekDaysForOffset(year, month, anchor, weekOffset + 1).length > 0}
            onBack={() => stepWeek(-1)}
            onForward={() => stepWeek(1)}
          />
          <div className="habits-divider" />
          {habits.habits.length === 0 ? (
            <p className="habits-muted habits-centred-text">No habits yet. Add one to get started!</p>
          ) : (
            <WeekGrid
              habits={habits.habits}
              year={year}
              month={month}
              days={days}
              today={today}
              onToggle={toggle}
              onEdit={showEditHabitDialog}
            />
          )}
        </section>
      </div>
    );
  } else {
    content = (
      <div className="habits-wide">
        <div className="habits-top-cards">
          <SummaryCard habits={habits} layout="wide" {...navigator} />
          <CategoryCard lines={categoryLines(habits.habits)} layout="wide" />
        </div>
        <section className="app-card habits-grid-card" aria-label="Habit grid">
          <div className="habits-grid-card-header">
            <h3 className="text-label-small">{`${monthLabel.toUpperCase()} HABIT GRID`}</h3>
            <span className="habits-grid-hint">Click a cell to toggle</span>
            {addButton("+ Add Habit")}
          </div>
          <div className="habits-divider" />
          {habits.habits.length === 0 ? (
            <p className="habits-muted habits-centred-text">
              No habits for this month. Add one to get started!
            </p>
          ) : (
            <HabitGrid
              habits={habits.habits}
              year={year}
              month={month}
              daysInMonth={habits.daysInMonth}
              today={today}
              memory={gridMemory}
              onToggle={toggle}
              onEdit={showEditHabitDialog}
              onDelete={remove}
              onReorder={reorder}
            />
          )}
        </section>
      </div>
    );
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only notes where the focus went inside it; it is no control
    <div ref={screen} className="habits-screen" onFocus={noteFocus} onBlur={noteBlur}>
      {habits.loadError !== undefined && (
        // A month that cannot be loaded can still be left for another one.
        <div className="habits-failed-month">
          <MonthNavigator {...navigator} />
        </div>
      )}
      {/* The month's heading is drawn anew with each month, so a screen reader would not hear the change. */}
      <p className="app-visually-hidden" role="status">
        {monthLabel}
      </p>
      <LoadGate states={[habits]} subject={`habits of ${monthLabel}`}>
        {content}
      </LoadGate>
      {overlayHost}
    </div>
  );
}
