import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";

const cardSelector = "[data-focus-card]";

/**
 * Deleting a pool entry or redeeming a reward takes away the button that held the focus, which would
 * drop a keyboard user at the top of the page. The focus goes to the first button still in the same
 * card instead ("+ Add Reward", the next "Redeem"), or to the card itself when it has none. Hand
 * `onFocus` to the screen; `focusInCard` serves a modal opened from a button that may go.
 */
export function useFocusInCard(screen: RefObject<HTMLElement | null>) {
  const lastFocused = useRef<{ element: HTMLElement; card: string } | undefined>(undefined);

  const focusInCard = useCallback(
    (card: string): HTMLElement | null => {
      const container = screen.current?.querySelector<HTMLElement>(`[data-focus-card="${card}"]`);
      return container?.querySelector<HTMLElement>("button:not([aria-disabled='true'])") ?? container ?? null;
    },
    [screen],
  );

  // After every render: the button may leave with the state's notification after the write.
  useLayoutEffect(() => {
    const last = lastFocused.current;
    const active = document.activeElement;
    if (!last || last.element.isConnected || (active && active !== document.body)) return;
    lastFocused.current = undefined;
    focusInCard(last.card)?.focus();
  });

  // Without dependencies: the screen's element comes only once the rewards have loaded.
  useEffect(() => {
    const container = screen.current;
    if (!container) return;
    const noteFocus = (event: FocusEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : undefined;
      const card = target?.closest<HTMLElement>(cardSelector)?.dataset.focusCard;
      lastFocused.current = target && card ? { element: target, card } : undefined;
    };
    container.addEventListener("focusin", noteFocus);
    return () => container.removeEventListener("focusin", noteFocus);
  });

  return focusInCard;
}
