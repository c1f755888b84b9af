import { Fragment, type ReactNode, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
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
 * The entries of one overlay, kept outside React state: only the host re-renders when one comes or
 * goes, not the whole screen that owns the overlay (with every row it draws).
 */
class OverlayEntries {
  #entries: readonly OverlayEntry[] = [];
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly current = () => this.#entries;

  change(next: (current: readonly OverlayEntry[]) => readonly OverlayEntry[]): void {
    this.#entries = next(this.#entries);
    for (const listener of this.#listeners) listener();
  }
}

function OverlayHost({ entries, afterChange }: { entries: OverlayEntries; afterChange?: () => void }) {
  const shown = useSyncExternalStore(entries.subscribe, entries.current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs when the entries change, with the owner's latest callback
  useLayoutEffect(() => afterChange?.(), [shown]);
  return shown.length === 0
    ? null
    : createPortal(
        shown.map((entry) => <Fragment key={entry.key}>{entry.node}</Fragment>),
        document.body,
      );
}

/**
 * An overlay owned by the calling component: render the returned host once. Entries are built
 * inside the caller's tree, so they see the same account and theme, but they are drawn at the end of
 * the page, so they stay visible while the caller's own part of the page is hidden. The caller is
 * not re-rendered when an entry comes or goes; `afterChange` runs once the page shows the change.
 */
export function useOverlay(afterChange?: () => void): [Overlay, ReactNode] {
  const [entries] = useState(() => new OverlayEntries());
  const overlay = useMemo<Overlay>(
    () => ({
      insert(build) {
        const key = nextEntryKey++;
        const remove = () => entries.change((current) => current.filter((entry) => entry.key !== key));
        entries.change((current) => [...current, { key, node: build(remove) }]);
        return remove;
      },
    }),
    [entries],
  );
  const host = <OverlayHost entries={entries} afterChange={afterChange} />;
  return [overlay, host];
}
