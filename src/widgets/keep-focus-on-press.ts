import type { MouseEvent } from "react";

/**
 * Spread on a modal's backdrop: a press on it leaves the focus inside the modal. The second click of
 * a double click on the button that opened the modal lands on the backdrop, and would otherwise take
 * the focus from the field the modal has just put it in, so that typing went nowhere.
 */
export const keepFocusOnPress = {
  onMouseDown: (event: MouseEvent) => event.preventDefault(),
};
