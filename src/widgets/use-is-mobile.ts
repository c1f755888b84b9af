import { useSyncExternalStore } from "react";

/** Below this window width (CSS pixels) screens and their dialogs use the phone arrangement. */
export const mobileLayoutMaxWidth = 700;

function subscribeToResize(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

function windowIsNarrow(): boolean {
  return window.innerWidth < mobileLayoutMaxWidth;
}

/** Re-read at every resize, so narrowing or widening the window switches arrangements. */
export function useIsMobile(): boolean {
  return useSyncExternalStore(subscribeToResize, windowIsNarrow);
}
