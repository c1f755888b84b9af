/** The days of `month` (1 to 12) of `year`: the day of the month of the day before the next month's first. */
export function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  // setFullYear, unlike the Date constructor, does not move years below 100 into the 1900s.
  lastDay.setFullYear(year, month, 0);
  return lastDay.getDate();
}
