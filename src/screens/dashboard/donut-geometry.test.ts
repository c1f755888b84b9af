import { describe, expect, it } from "vitest";
import { donutSlices, interpolateSlices, slicePaths } from "./donut-geometry";

const TAU = 2 * Math.PI;
const entry = (value: string, count: number) => ({ value, count, color: `#${value}` });

describe("donut slices", () => {
  it("share the ring by count in the entries' order; zero counts take no room and are not drawn", () => {
    const slices = donutSlices([entry("a", 0), entry("b", 0), entry("c", 2), entry("d", 1)]);
    expect(slices.map(({ value, startAngle, endAngle }) => [value, startAngle, endAngle])).toEqual([
      ["a", 0, 0],
      ["b", 0, 0],
      ["c", 0, expect.closeTo((2 / 3) * TAU, 9)],
      ["d", expect.closeTo((2 / 3) * TAU, 9), expect.closeTo(TAU, 9)],
    ]);
    expect(slicePaths(slices).map((slice) => [slice.value, slice.color])).toEqual([
      ["c", "#c"],
      ["d", "#d"],
    ]);
  });

  it("are none without tasks", () => {
    expect(donutSlices([entry("a", 0), entry("b", 0)])).toEqual([]);
    expect(slicePaths([])).toEqual([]);
  });

  it("leave a gap between two slices but close the ring around a lone one", () => {
    const outerEdgeOfArcs = (paths: { path: string }[]) => paths.map(({ path }) => path.split("A")[0]);
    const two = slicePaths(donutSlices([entry("a", 1), entry("b", 1)]));
    // The first slice starts 1 pixel clockwise from the top on the outer edge (half of the 2-pixel gap).
    const [start] = outerEdgeOfArcs(two);
    const [x, y] = start.slice(1).split(",").map(Number);
    expect(x).toBeCloseTo(1, 1);
    expect(y).toBeCloseTo(-Math.sqrt(65 * 65 - 1), 1);

    const [lone] = outerEdgeOfArcs(slicePaths(donutSlices([entry("a", 0), entry("b", 4)])));
    const [loneX, loneY] = lone.slice(1).split(",").map(Number);
    expect(loneX).toBeCloseTo(0, 6);
    expect(loneY).toBeCloseTo(-65, 6);
  });
});

describe("slices between two states", () => {
  const from = donutSlices([entry("a", 1), entry("b", 1), entry("c", 0)]);
  const to = donutSlices([entry("a", 1), entry("b", 2), entry("c", 1)]);

  it.each([
    { progress: 0, a: [0, TAU / 2], b: [TAU / 2, TAU], c: [TAU, TAU] },
    { progress: 1, a: [0, TAU / 4], b: [TAU / 4, (3 * TAU) / 4], c: [(3 * TAU) / 4, TAU] },
    { progress: 0.5, a: [0, (3 * TAU) / 8], b: [(3 * TAU) / 8, (7 * TAU) / 8], c: [(7 * TAU) / 8, TAU] },
  ])("move linearly: at $progress", ({ progress, a, b, c }) => {
    const angles = interpolateSlices(from, to, progress).map((slice) => [slice.startAngle, slice.endAngle]);
    const expected = [a, b, c].map((pair) => pair.map((angle) => expect.closeTo(angle, 9)));
    expect(angles).toEqual(expected);
  });

  it("grow a slice that was not there out of its own start", () => {
    const [grown] = interpolateSlices([], donutSlices([entry("a", 1)]), 0.25);
    expect([grown.startAngle, grown.endAngle]).toEqual([0, expect.closeTo(TAU / 4, 9)]);
  });
});
