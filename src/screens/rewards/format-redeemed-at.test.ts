import { describe, expect, it } from "vitest";
import { formatRedeemedAt } from "./format-redeemed-at";

describe("formatRedeemedAt", () => {
  it.each([
    [new Date(2025, 2, 5, 15, 7), "Mar 5, 2025 – 3:07 PM"],
    [new Date(2025, 0, 1, 0, 0), "Jan 1, 2025 – 12:00 AM"],
    [new Date(2025, 11, 31, 12, 0), "Dec 31, 2025 – 12:00 PM"],
    [new Date(2024, 8, 10, 11, 59), "Sep 10, 2024 – 11:59 AM"],
    [new Date(2026, 4, 20, 23, 5, 59), "May 20, 2026 – 11:05 PM"],
  ])("formats %s as %j", (date, text) => {
    expect(formatRedeemedAt(date)).toBe(text);
  });

  it("uses plain spaces around the en dash and before AM/PM, not the browsers' narrow no-break space", () => {
    const text = formatRedeemedAt(new Date(2025, 2, 5, 15, 7));
    expect([...text].filter((char) => char.trim() === "")).toEqual([" ", " ", " ", " ", " "]);
    expect(text).toContain(" \u2013 ");
  });
});
