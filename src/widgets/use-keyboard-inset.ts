import { useSyncExternalStore } from "react";

function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  viewport?.addEventListener("scroll", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    viewport?.removeEventListener("scroll", onChange);
  };
}

/** The part of the window's height that an on-screen keyboard covers. */
function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** How tall the on-screen keyboard is now: 0 without one. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, coveredHeight);
}
