import { afterEach, describe, expect, it } from "vitest";
import { anchorDay, weekDaysForOffset, weekdayLetter, weekLabel } from "./week-days";

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

describe("weeks of a month", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it("steps through March 2025 from the week of the 1st (a Saturday) to the week of the 31st", () => {
    const weeks = [-1, 0, 1, 2, 3, 4, 5, 6].map((offset) => weekDaysForOffset(2025, 3, 1, offset));
    expect(weeks).toEqual([[], [1, 2], range(3, 9), range(10, 16), range(17, 23), range(24, 30), [31], []]);
    expect(weeks.map((days) => weekLabel(2025, 3, days))).toEqual([
      "No days",
      "1–2 Mar",
      "3–9 Mar",
      "10–16 Mar",
      "17–23 Mar",
      "24–30 Mar",
      "31–31 Mar",
      "No days",
    ]);
    expect([1, 2, 3, 31].map((day) => weekdayLetter(2025, 3, day))).toEqual(["S", "S", "M", "M"]);
  });

  it.each([
    // Spring and autumn changes in Europe, North America and Australia, on the night of the change.
    ["Europe/Berlin", [2025, 3, 30, 3, 30], range(24, 30)],
    ["Europe/Berlin", [2025, 10, 26, 2, 30], range(20, 26)],
    ["America/New_York", [2025, 3, 9, 3, 30], range(3, 9)],
    ["America/New_York", [2025, 11, 2, 1, 30], [1, 2]],
    ["Australia/Sydney", [2025, 4, 6, 2, 30], range(1, 6)],
  ] as const)("keeps Monday first across the daylight-saving change in %s", (timeZone, parts, week) => {
    process.env.TZ = timeZone;
    const [year, month, day, hour, minute] = parts;
    const today = new Date(year, month - 1, day, hour, minute);
    const anchor = anchorDay(year, month, today);
    expect(anchor).toBe(day);
    expect(weekDaysForOffset(year, month, anchor, 0)).toEqual(week);
    // The week ends on a Sunday, and the weeks before and after join it without a gap or a repeat.
    expect(weekdayLetter(year, month, day)).toBe("S");
    const before = weekDaysForOffset(year, month, anchor, -1);
    const after = weekDaysForOffset(year, month, anchor, 1);
    expect([...before, ...week, ...after]).toEqual(
      range(before[0] ?? week[0], (after.at(-1) ?? week.at(-1)) as number),
    );
  });

  it("anchors on today in the current month and on day 1 in any other", () => {
    const today = new Date(2025, 2, 19, 8);
    expect(anchorDay(2025, 3, today)).toBe(19);
    expect(anchorDay(2025, 4, today)).toBe(1);
    expect(anchorDay(2024, 3, today)).toBe(1);
    expect(weekDaysForOffset(2025, 3, 19, 0)).toEqual(range(17, 23));
  });
});
