import { useEffect, useRef } from "react";

/**
 * Runs `onExited` once `open` has been false for `delayMs`, long enough for a closing animation, so
 * that whoever laid the piece over the page can take it away. Nothing runs if it opens again first.
 */
export function useExitAfterClose(open: boolean, onExited: (() => void) | undefined, delayMs: number): void {
  const exited = useRef(onExited);
  exited.current = onExited;
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => exited.current?.(), delayMs);
    return () => clearTimeout(timer);
  }, [open, delayMs]);
}
