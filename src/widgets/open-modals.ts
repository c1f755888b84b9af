import { useEffect, useSyncExternalStore } from "react";

// Modals open just now, across the page, by kind. A notice at the bottom of the screen would cover a
// sheet's own buttons, so notices move out of the way while a sheet is open; and a notice whose
// action leaves the page (Reload) waits while any modal holds what the user is typing.
const open = { sheet: 0, dialog: 0 };
const listeners = new Set<() => void>();

export type ModalKind = keyof typeof open;

function change(kind: ModalKind, by: number): void {
  open[kind] += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts the calling modal as open, as a bottom sheet or a dialog, while `isOpen` is true. */
export function useCountAsOpenModal(isOpen: boolean, kind: ModalKind): void {
  useEffect(() => {
    if (!isOpen) return;
    change(kind, 1);
    return () => change(kind, -1);
  }, [isOpen, kind]);
}

/** Whether any bottom sheet is open. */
export function useAnySheetOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open.sheet > 0);
}

/** Whether any modal, sheet or dialog, is open. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(subscribe, () => open.sheet + open.dialog > 0);
}
