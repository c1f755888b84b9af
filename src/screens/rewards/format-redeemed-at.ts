const monthAbbreviations = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/**
 * A local date-time as "MMM d, yyyy – h:mm a" in US English, e.g. "Mar 5, 2025 – 3:07 PM". Built by
 * hand: the browsers' US English formats put a narrow no-break space before AM/PM, and the pattern
 * wants a plain one.
 */
export function formatRedeemedAt(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  const period = hours < 12 ? "AM" : "PM";
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${monthAbbreviations[date.getMonth()]} ${date.getDate()}, ${year} – ${hour12}:${minutes} ${period}`;
}
