const REPEAT_CLICKS = "data-repeat-clicks";

/** Spread on a control whose every click is a step of its own (a week's arrow, say), or on its holder. */
export const takesRepeatClicks = { [REPEAT_CLICKS]: "" } as const;

/**
 * Lets only the first click of a double click (or of a quick second tap) through to the page, so that
 * no control acts twice for it: a tick box does not tick and untick, and a delete mark does not also
 * delete the row that moves up under the pointer. The browser counts clicks in quick succession at
 * one spot in `detail`; the keyboard's clicks count 0 and always pass. Controls marked with
 * `takesRepeatClicks`, or inside one, take every click. Returns what removes the filter.
 */
export function actOnFirstClickOnly(root: Document | HTMLElement): () => void {
  const filter = (event: Event) => {
    if (!(event instanceof MouseEvent) || event.detail < 2) return;
    if (event.target instanceof Element && event.target.closest(`[${REPEAT_CLICKS}]`)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  // Capturing at the root, it runs before React's own listeners, which sit below it.
  root.addEventListener("click", filter, { capture: true });
  return () => root.removeEventListener("click", filter, { capture: true });
}
