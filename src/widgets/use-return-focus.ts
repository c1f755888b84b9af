import { useLayoutEffect, useRef } from "react";

/**
 * Radix hands the focus back only to a dialog's own trigger, and the app opens its dialogs from code,
 * so a keyboard user would be dropped at the top of the page whenever one closes. This keeps what held
 * the focus when `open` turned true and, as the `onCloseAutoFocus` handler, gives the focus back to
 * it, or to `fallback` when it has left the page meanwhile.
 */
export function useReturnFocus(open: boolean, fallback?: () => HTMLElement | null | undefined) {
  const opener = useRef<HTMLElement | null>(null);
  // A layout effect runs before the dialog's portal mounts, so the focus has not moved into it yet.
  useLayoutEffect(() => {
    if (!open) return;
    const focused = document.activeElement;
    opener.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  }, [open]);

  return (event: Event) => {
    event.preventDefault();
    const focused = document.activeElement;
    // Something already took the focus on purpose while the dialog was leaving.
    if (focused instanceof HTMLElement && focused !== document.body) return;
    const target = opener.current?.isConnected ? opener.current : fallback?.();
    opener.current = null;
    target?.focus();
  };
}
