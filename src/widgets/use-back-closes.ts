import { useEffect, useRef } from "react";
import { browserHistory } from "../platform/browser-history";

/** While `open`, the browser's Back button calls `onBack` (which should close) instead of leaving. */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const latestOnBack = useRef(onBack);
  latestOnBack.current = onBack;
  useEffect(() => {
    if (!open) return;
    const layer = browserHistory().pushLayer(() => latestOnBack.current());
    return () => layer.release();
  }, [open]);
}
