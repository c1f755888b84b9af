import { useSyncExternalStore } from "react";

/** Below this window width (CSS pixels) the shell uses its phone layout. */
export const phoneLayoutMaxWidth = 600;

function subscribeToResize(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

function windowIsPhoneWide(): boolean {
  return window.innerWidth < phoneLayoutMaxWidth;
}

/** Re-read at every resize, so narrowing or widening the window switches layouts. */
export function useIsPhone(): boolean {
  return useSyncExternalStore(subscribeToResize, windowIsPhoneWide);
}
