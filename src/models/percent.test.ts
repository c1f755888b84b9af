import { describe, expect, it } from "vitest";
import { roundedPercent } from "./percent";

describe("roundedPercent", () => {
  it.each([
    // 23 / 40 * 100 is 57.49999… in floating point; the exact value is 57.5.
    [23, 40, 58],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [25, 20, 125],
    [0, 20, 0],
    [5, 0, 0],
    [-1, 8, -13],
  ])("%i of %i is %i %%", (part, whole, percent) => {
    expect(roundedPercent(part, whole)).toBe(percent);
  });
});
