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
 * Calls `forget` once the focus has left `container` for good: not for a control inside it (its
 * focus handler follows), not into a dialog (a form or a confirmation hands the focus back when it
 * closes), not because the control is being removed, which blurs while it is still in the page, and
 * not because the window lost the focus (another window, the browser's address bar): the control
 * stays the page's active element then, and gets the focus back with the window.
 */
export function forgetWhenFocusLeaves(event: FocusEvent, container: HTMLElement, forget: () => void): void {
  const to = event.relatedTarget;
  if (
    to instanceof Element &&
    (container.contains(to) || to.closest('[role="dialog"], [role="alertdialog"]'))
  )
    return;
  const left = event.target;
  queueMicrotask(() => {
    if (left.isConnected && document.activeElement !== left) forget();
  });
}

/**
 * A row that leaves the list while it holds the focus (deleted from the row, its editor or the
 * confirmation, or filtered out once completed) would drop a keyboard user at the top of the page.
 * The focus goes to the same control of the row that took its place, of the one before it when it
 * was the last, or to the first element matching `fallback` when none is left. Rows carry their
 * position in `aria-rowindex` (a table with one header row) or `aria-posinset`. Hand the returned
 * `noteFocus` to the screen's `onFocus` and `noteBlur` to its `onBlur`: a row the user has left by
 * a click elsewhere is forgotten, so that its removal later (a refresh) does not pull the focus back.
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
  const noteBlur = (event: FocusEvent) => {
    const container = screen.current;
    const noted = focused.current;
    if (!container?.contains(event.target) || noted === undefined) return;
    forgetWhenFocusLeaves(event, container, () => {
      if (focused.current === noted) focused.current = undefined;
    });
  };
  return { noteFocus, noteBlur, restoreFocus };
}
