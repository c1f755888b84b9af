import { format } from "date-fns";
import { Habit } from "../../models/habit";

/** The weekday of a calendar date, 0 for Monday to 6 for Sunday. Counted in UTC, where no day is 23 or 25 hours long. */
function mondayBasedWeekday(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (date.getUTCDay() + 6) % 7;
}

const weekdayLetters = ["M", "T", "W", "T", "F", "S", "S"];

export function weekdayLetter(year: number, month: number, day: number): string {
  return weekdayLetters[mondayBasedWeekday(year, month, day)];
}

/** Today's day of the month while the month is the current one, otherwise day 1. */
export function anchorDay(year: number, month: number, today: Date): number {
  return year === today.getFullYear() && month === today.getMonth() + 1 ? today.getDate() : 1;
}

/**
 * The days of the month in the Monday-to-Sunday week `weekOffset` weeks after the anchor day's week,
 * in order; empty when that week lies wholly outside the month. Pure day arithmetic on calendar
 * dates, so daylight-saving changes never shift or repeat a day.
 */
export function weekDaysForOffset(year: number, month: number, anchor: number, weekOffset: number): number[] {
  const monday = anchor - mondayBasedWeekday(year, month, anchor) + 7 * weekOffset;
  const last = Habit.daysInMonth(year, month);
  const days: number[] = [];
  for (let day = Math.max(monday, 1); day <= Math.min(monday + 6, last); day++) days.push(day);
  return days;
}

/** "24–30 Mar"; a week holding one day of the month shows it twice ("31–31 Mar"). */
export function weekLabel(year: number, month: number, days: readonly number[]): string {
  if (days.length === 0) return "No days";
  const monthName = format(new Date(year, month - 1, 1), "MMM");
  return `${days[0]}–${days[days.length - 1]} ${monthName}`;
}
