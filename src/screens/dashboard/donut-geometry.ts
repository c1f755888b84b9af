import { arc, pie } from "d3-shape";

export const donutHoleRadius = 45;
export const donutRingWidth = 20;
export const donutOuterRadius = donutHoleRadius + donutRingWidth;
/** The space between neighbouring slices, measured along the ring's outer edge. */
const sliceGap = 2;

export interface DonutEntry {
  readonly value: string;
  readonly count: number;
  readonly color: string;
}

/** One entry's part of the ring, in radians clockwise from the top; a zero count has no width. */
export interface DonutSlice {
  readonly value: string;
  readonly color: string;
  readonly startAngle: number;
  readonly endAngle: number;
}

const layOut = pie<DonutEntry>()
  .value((entry) => entry.count)
  .sort(null);

/** The entries' slices in their order, each as wide as its share of the tasks. */
export function donutSlices(entries: readonly DonutEntry[]): DonutSlice[] {
  if (!entries.some((entry) => entry.count > 0)) return [];
  return layOut([...entries]).map(({ data, startAngle, endAngle }) => ({
    value: data.value,
    color: data.color,
    startAngle,
    endAngle,
  }));
}

/**
 * The slices on their way from `from` to `to` after `progress` (0 to 1) of the change. A slice that is
 * new grows out of its own start; one that goes away is dropped at once.
 */
export function interpolateSlices(
  from: readonly DonutSlice[],
  to: readonly DonutSlice[],
  progress: number,
): DonutSlice[] {
  const before = new Map(from.map((slice) => [slice.value, slice]));
  const between = (start: number, end: number) => start + (end - start) * progress;
  return to.map((slice) => {
    const old = before.get(slice.value) ?? { ...slice, endAngle: slice.startAngle };
    return {
      ...slice,
      startAngle: between(old.startAngle, slice.startAngle),
      endAngle: between(old.endAngle, slice.endAngle),
    };
  });
}

/** The SVG paths of the slices that have width, centred on (0, 0); a lone slice closes the ring without a gap. */
export function slicePaths(slices: readonly DonutSlice[]): { value: string; color: string; path: string }[] {
  const drawn = slices.filter((slice) => slice.endAngle - slice.startAngle > 1e-6);
  const padAngle = drawn.length > 1 ? sliceGap / donutOuterRadius : 0;
  const ringArc = arc<DonutSlice>()
    .innerRadius(donutHoleRadius)
    .outerRadius(donutOuterRadius)
    .padRadius(donutOuterRadius)
    .padAngle(padAngle);
  return drawn.map((slice) => ({ value: slice.value, color: slice.color, path: ringArc(slice) ?? "" }));
}
