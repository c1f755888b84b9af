import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Notifier } from "../providers/notifier";

/** Rebuilds the calling component whenever `notifier` notifies; returns it for convenience. */
export function useWatch<T extends Notifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

function sameItems(a: readonly Notifier[], b: readonly Notifier[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** `useWatch` for several notifiers at once; the list may be a new array at every render. */
export function useWatchAll(notifiers: readonly Notifier[]): void {
  const held = useRef(notifiers);
  if (!sameItems(held.current, notifiers)) held.current = notifiers;
  const list = held.current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const notifier of list) notifier.addListener(onChange);
      return () => {
        for (const notifier of list) notifier.removeListener(onChange);
      };
    },
    [list],
  );
  useSyncExternalStore(subscribe, () => list.map((notifier) => notifier.version).join(","));
}
