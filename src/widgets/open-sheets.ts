import { useEffect, useSyncExternalStore } from "react";

// Bottom sheets open just now, across the page: a notice at the bottom of the screen would cover
// a sheet's own buttons, so notices move out of the way while any is open.
let openSheets = 0;
const listeners = new Set<() => void>();

function change(by: number): void {
  openSheets += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the calling sheet as open while `open` is true. */
export function useCountAsOpenSheet(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    change(1);
    return () => change(-1);
  }, [open]);
}

/** Whether any bottom sheet is open. */
export function useAnySheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () => openSheets > 0);
}
