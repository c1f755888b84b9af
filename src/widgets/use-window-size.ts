import { useSyncExternalStore } from "react";

function subscribeToResize(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/**
 * Whether the window is narrower than `width` CSS pixels. Re-read at every resize, so narrowing or
 * widening the window switches layouts.
 */
export function useWindowNarrowerThan(width: number): boolean {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth < width);
}

/** Whether the window is shorter than `height` CSS pixels; re-read at every resize, as above. */
export function useWindowShorterThan(height: number): boolean {
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight < height);
}
