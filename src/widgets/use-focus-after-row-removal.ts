import { type FocusEvent, type RefObject, useLayoutEffect, useRef } from "react";

/** What the hook needs of a row's record: the identifier that tells whether it is still listed. */
interface ListedRecord {
  readonly id?: string;
}

interface FocusedRow {
  id: string | undefined;
  /** The row's position in the filtered list, from 0. */
  position: number;
  /** Which of the row's buttons held the focus, so that the same one is focused in the next row. */
  control: number;
}

/** The position, from 0, of a row of either layout: the wide table counts its header row as 1. */
function rowPosition(row: Element): number {
  const rowIndex = row.getAttribute("aria-rowindex");
  if (rowIndex !== null) return Number(rowIndex) - 2;
  return Number(row.getAttribute("aria-posinset")) - 1;
}

const rowSelector = "[aria-rowindex], [aria-posinset]";

/**
 * A row that leaves the list while it holds the focus (deleted from the row, its editor or the
 * confirmation, or filtered out once completed) would drop a keyboard user at the top of the page.
 * The focus goes to the same control of the row that took its place, of the one before it when it
 * was the last, or to the first element matching `fallback` when none is left. Rows carry their
 * position in `aria-rowindex` (a table with one header row) or `aria-posinset`. Hand the returned
 * handler to the screen's `onFocus`.
 */
export function useFocusAfterRowRemoval(
  screen: RefObject<HTMLElement | null>,
  rows: readonly ListedRecord[],
  fallback: string,
) {
  const focused = useRef<FocusedRow | undefined>(undefined);
  const shownRows = useRef(rows);
  shownRows.current = rows;

  // After every render, and after the editor or the confirmation has left the page (the returned
  // `restoreFocus`): they may give up the focus after the rows change.
  const restoreFocus = () => {
    const rows = shownRows.current;
    const last = focused.current;
    const container = screen.current;
    const active = document.activeElement;
    if (!last || !container || (active && active !== document.body)) return;
    if (rows.some((row) => row.id === last.id)) return;
    focused.current = undefined;
    const drawn = [...container.querySelectorAll(rowSelector)].filter((row) => rowPosition(row) >= 0);
    const next =
      drawn.find((row) => rowPosition(row) >= last.position) ??
      drawn.findLast((row) => rowPosition(row) < last.position);
    const buttons = next?.querySelectorAll<HTMLElement>("button");
    const target = buttons?.[last.control] ?? buttons?.[0] ?? container.querySelector<HTMLElement>(fallback);
    target?.focus();
  };
  useLayoutEffect(restoreFocus);

  const noteFocus = (event: FocusEvent) => {
    const container = screen.current;
    // Focus inside the editor reaches here through the portal, but it is not in a row.
    if (!container?.contains(event.target)) return;
    const row = event.target.closest(rowSelector);
    const position = row ? rowPosition(row) : -1;
    if (!row || position < 0) {
      focused.current = undefined;
      return;
    }
    focused.current = {
      id: shownRows.current[position]?.id,
      position,
      control: [...row.querySelectorAll("button")].indexOf(event.target as HTMLButtonElement),
    };
  };
  return { noteFocus, restoreFocus };
}
