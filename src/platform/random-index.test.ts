import { describe, expect, it } from "vitest";
import { randomIndex } from "./random-index";

const POOL = 100;
const DRAWS = 100_000;
/**
 * The chi-square value with 99 degrees of freedom that a uniform draw exceeds once in a million
 * runs. A draw biased as a single byte taken modulo 100 scores in the thousands.
 */
const TOLERANCE = 181;

function chiSquare(draw: () => number): number {
  const counts = new Array<number>(POOL).fill(0);
  for (let i = 0; i < DRAWS; i++) counts[draw()]++;
  const expected = DRAWS / POOL;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

describe("randomIndex", () => {
  it("draws every index of a pool equally often", () => {
    expect(chiSquare(() => randomIndex(POOL))).toBeLessThan(TOLERANCE);
  });

  it("uses a tolerance that a modulo-biased draw fails", () => {
    const oneByteModulo = () => crypto.getRandomValues(new Uint8Array(1))[0] % POOL;
    expect(chiSquare(oneByteModulo)).toBeGreaterThan(TOLERANCE);
  });

  it("stays within the pool, and a pool of one always gives 0", () => {
    for (let i = 0; i < 1000; i++) expect(randomIndex(3)).toBeOneOf([0, 1, 2]);
    expect(randomIndex(1)).toBe(0);
  });

  it.each([0, -1, 2.5, Number.NaN, 2 ** 32 + 1])("refuses a pool of %d entries", (length) => {
    expect(() => randomIndex(length)).toThrow(RangeError);
  });
});
