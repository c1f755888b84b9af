import { useEffect, useRef } from "react";
import { type BackLayer, browserHistory } from "../platform/browser-history";

/**
 * While `open`, the browser's Back button calls `onBack` (which should close) instead of leaving.
 * While `held` too (work under way that cannot be stopped), Back does nothing, however often pressed.
 */
export function useBackCloses(open: boolean, onBack: () => void, held = false): void {
  const latest = useRef({ onBack, held });
  latest.current = { onBack, held };
  useEffect(() => {
    if (!open) return;
    const history = browserHistory();
    let layer: BackLayer;
    const takeBack = () => {
      layer = history.pushLayer(() => {
        // The entry that Back took is gone: a new one takes the next Back.
        if (latest.current.held) takeBack();
        else latest.current.onBack();
      });
    };
    takeBack();
    return () => layer.release();
  }, [open]);
}
