import { Fragment, type ReactNode, useMemo, useState } from "react";
import { createPortal } from "react-dom";

/** Floating pieces (dialogs, sheets, notices) laid over the page above everything shown so far. */
export interface Overlay {
  /** `build` receives the entry's own removal; the returned function removes it too. */
  insert(build: (remove: () => void) => ReactNode): () => void;
}

interface OverlayEntry {
  key: number;
  node: ReactNode;
}

let nextEntryKey = 0;

/**
 * An overlay owned by the calling component: render the returned host once. Entries are built
 * inside the caller's tree, so they see the same account and theme, but they are drawn at the end of
 * the page, so they stay visible while the caller's own part of the page is hidden.
 */
export function useOverlay(): [Overlay, ReactNode] {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const overlay = useMemo<Overlay>(
    () => ({
      insert(build) {
        const key = nextEntryKey++;
        const remove = () => setEntries((current) => current.filter((entry) => entry.key !== key));
        setEntries((current) => [...current, { key, node: build(remove) }]);
        return remove;
      },
    }),
    [],
  );
  const host =
    entries.length === 0
      ? null
      : createPortal(
          entries.map((entry) => <Fragment key={entry.key}>{entry.node}</Fragment>),
          document.body,
        );
  return [overlay, host];
}
