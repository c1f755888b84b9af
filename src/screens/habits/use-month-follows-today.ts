import { useEffect, useRef } from "react";
import type { HabitProvider } from "../../providers/habit-provider";

function monthIndex(year: number, month: number): number {
  return year * 12 + month - 1;
}

/**
 * When a month ends while its grid is on screen, the grid moves on to the new month, as it would show
 * it if opened then; left on the old month, it would show no today and, on phones, jump back to the
 * month's first week. A month the user went to by hand stays.
 */
export function useMonthFollowsToday(habits: HabitProvider, today: Date): void {
  const todayMonth = monthIndex(today.getFullYear(), today.getMonth() + 1);
  const previousTodayMonth = useRef(todayMonth);
  useEffect(() => {
    const before = previousTodayMonth.current;
    previousTodayMonth.current = todayMonth;
    if (todayMonth === before || monthIndex(habits.year, habits.month) !== before) return;
    // A failed load shows on the screen with its "Try Again".
    habits.setMonth(Math.floor(todayMonth / 12), (todayMonth % 12) + 1).catch(() => undefined);
  }, [habits, todayMonth]);
}
