import { useEffect, useRef } from "react";

/**
 * How soon after opening a press outside a modal is still taken as the second half of the double
 * click or quick double tap that opened it. Longer than most systems' double-click time.
 */
const secondPressWithinMs = 500;

/**
 * For a modal's `onPointerDownOutside`: a press that comes this soon after the modal opened is not a
 * dismissal. The second tap of a double tap on what opened a sheet lands on the sheet's backdrop,
 * and would close it at once: a chest's prize would be won and never shown.
 */
export function useOutsidePressGuard(open: boolean): (event: Event) => void {
  const openedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return (event) => {
    if (performance.now() - openedAt.current < secondPressWithinMs) event.preventDefault();
  };
}
