import { describe, expect, it } from "vitest";
import { parseWholeNumber } from "./whole-number";

const threshold = { min: 1, max: 100 };
const cost = { min: 1 };

describe("parseWholeNumber", () => {
  it.each([
    ["75", 75],
    [" 75 ", 75],
    ["\t100\n", 100],
    ["1", 1],
    ["007", 7],
    // Digits of other scripts, as other keyboards type them: Arabic, Persian, full-width, Devanagari.
    ["٧٥", 75],
    ["۷۵", 75],
    ["７５", 75],
    ["७५", 75],
    ["٧", 7],
  ])("accepts %j for the threshold as %d", (text, expected) => {
    expect(parseWholeNumber(text, threshold)).toBe(expected);
  });

  it.each([
    "150",
    "101",
    "0",
    "-5",
    "+5",
    "abc",
    "",
    "   ",
    "12abc",
    "1e3",
    "7.0",
    "7.5",
    "1 000",
    "0x1F",
    "٢٫٥",
    "١٠١",
    "Infinity",
  ])("refuses %j for the threshold", (text) => {
    expect(parseWholeNumber(text, threshold)).toBeUndefined();
  });

  it("takes a cost without an upper bound, up to the largest number held exactly", () => {
    expect(parseWholeNumber("1000", cost)).toBe(1000);
    expect(parseWholeNumber(String(Number.MAX_SAFE_INTEGER), cost)).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseWholeNumber("9007199254740992", cost)).toBeUndefined();
    expect(parseWholeNumber("1".repeat(400), cost)).toBeUndefined();
    expect(parseWholeNumber("0", cost)).toBeUndefined();
  });
});
