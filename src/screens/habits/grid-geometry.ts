/** Handle 26, name 200, category 110, "Done" 70 and the delete column 40. */
export const fixedColumnsWidth = 446;
/** The grid's inner margin, 16 on each side. */
export const gridMargins = 32;

export interface GridGeometry {
  /** Width of one day column. */
  dayWidth: number;
  /** Text size of the row's texts; day numbers are two smaller, names one larger. */
  fontSize: number;
  /** Side of a day's check box. */
  boxSize: number;
  /** The whole grid with its margins; the grid scrolls sideways when this exceeds the space. */
  width: number;
}

/** Day columns share what the fixed columns leave, between 20 and 36 wide; texts and boxes follow them. */
export function gridGeometry(availableWidth: number, daysInMonth: number): GridGeometry {
  const share = (availableWidth - fixedColumnsWidth - gridMargins) / daysInMonth;
  const dayWidth = Math.min(36, Math.max(20, share));
  const size = (wide: number, middle: number, narrow: number) =>
    dayWidth > 28 ? wide : dayWidth > 22 ? middle : narrow;
  return {
    dayWidth,
    fontSize: size(13, 11, 9),
    boxSize: size(22, 18, 14),
    width: dayWidth * daysInMonth + fixedColumnsWidth + gridMargins,
  };
}

/** Where the grid scrolls so today's column stands about two fifths across the screen. */
export function todayScrollOffset(
  day: number,
  dayWidth: number,
  screenWidth: number,
  maxOffset: number,
): number {
  const offset = (day - 1) * dayWidth + 352 - 0.4 * screenWidth;
  return Math.min(maxOffset, Math.max(0, offset));
}
