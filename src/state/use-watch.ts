import { useCallback, useSyncExternalStore } from "react";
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
