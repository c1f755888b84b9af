import { type FocusEvent, type RefObject, useLayoutEffect, useRef } from "react";
import { forgetWhenFocusLeaves } from "../../widgets/use-focus-after-row-removal";

/** Marks a control the focus returns to once the month is drawn anew; unique within the screen. */
export const focusKey = (key: string) => ({ "data-focus-key": key });
/** Marks a habit's row, so that the focus of a row that left goes to the row in its place. */
export const habitRowMark = { "data-habit-row": "" };

const keyed = "[data-focus-key]";
const rowSelector = "[data-habit-row]";
const addButtonKey = "add-habit";
/** The add button, where the focus goes when no row is left to take it. */
export const addButtonFocus = focusKey(addButtonKey);

interface FocusedControl {
  element: HTMLElement;
  key: string;
  /** The row's position among the rows drawn, or -1 for a control outside the rows. */
  row: number;
  /** Which of the row's marked controls it is. */
  control: number;
}

function positionIn(list: Iterable<Element>, element: Element | null): number {
  return element === null ? -1 : [...list].indexOf(element);
}

/**
 * Every change of the month's list and every month change shows the progress indicator in place of
 * the month and then draws it anew, so the control that was pressed (a chevron, a row's button, the
 * button a form hands the focus back to) leaves the page, and a keyboard user would be dropped at
 * its top. Once the month is drawn again the focus goes to the same control, or, when its habit has
 * gone, to the same control of the row in its place (the one before it when it was the last), or to
 * the add button when no row is left. Hand `noteFocus` and `noteBlur` to the screen's element, and
 * `restoreFocus` to its overlay, whose forms may give the focus back after the month was read again.
 */
export function useFocusAcrossReloads(screen: RefObject<HTMLElement | null>) {
  const focused = useRef<FocusedControl | undefined>(undefined);

  const restoreFocus = () => {
    const last = focused.current;
    const container = screen.current;
    const active = document.activeElement;
    if (!last || !container || last.element.isConnected) return;
    // Something else took the focus on purpose (a form still open, say); it may come back later.
    if (active && active !== document.body) return;
    // Still the progress indicator: the month is not drawn yet.
    if (!container.querySelector(keyed)) return;
    focused.current = undefined;
    const byKey = (key: string) =>
      container.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`);
    let target = byKey(last.key);
    if (!target && last.row >= 0) {
      const rows = container.querySelectorAll(rowSelector);
      const row = rows[Math.min(last.row, rows.length - 1)];
      const controls = row?.querySelectorAll<HTMLElement>(keyed);
      target = controls?.[last.control] ?? controls?.[0] ?? null;
    }
    (target ?? byKey(addButtonKey))?.focus();
  };
  useLayoutEffect(restoreFocus);

  const noteFocus = (event: FocusEvent) => {
    const container = screen.current;
    // Focus inside a form reaches here through the portal; the control that opened it stays noted.
    if (!container?.contains(event.target)) return;
    const element = event.target instanceof HTMLElement ? event.target : undefined;
    const key = element?.dataset.focusKey;
    if (!element || key === undefined) {
      focused.current = undefined;
      return;
    }
    const row = element.closest(rowSelector);
    focused.current = {
      element,
      key,
      row: positionIn(container.querySelectorAll(rowSelector), row),
      control: row ? positionIn(row.querySelectorAll(keyed), element) : -1,
    };
  };

  const noteBlur = (event: FocusEvent) => {
    const container = screen.current;
    const left = event.target;
    if (!container?.contains(left) || focused.current?.element !== left) return;
    forgetWhenFocusLeaves(event, container, () => {
      if (focused.current?.element === left) focused.current = undefined;
    });
  };

  return { noteFocus, noteBlur, restoreFocus };
}
