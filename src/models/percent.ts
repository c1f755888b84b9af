/**
 * `part` of `whole` as a whole percentage, halves away from zero; 0 when `whole` is below 1.
 * Multiplying before dividing keeps integer inputs exact: 23 of 40 is 57.5 and so 58, where
 * 23 / 40 * 100 gives 57.49999… and would round down.
 */
export function roundedPercent(part: number, whole: number): number {
  if (whole < 1) return 0;
  const exact = (part * 100) / whole;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}
