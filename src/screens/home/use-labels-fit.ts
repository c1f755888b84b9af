import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * Whether the row's items fit beside each other with their labels shown. The row goes without labels
 * while `data-compact` is set on it, so each measurement clears that mark for an instant: the answer
 * follows the room the row has now, not the width it took without its labels. The room changes with
 * the row's parent (a window resized, a date that wraps), which is watched, and with its items.
 */
export function useLabelsFit(
  row: RefObject<HTMLElement | null>,
  { enabled, itemCount }: { enabled: boolean; itemCount: number },
): boolean {
  const [fit, setFit] = useState(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: itemCount is not read, but the row must be measured again when its items change
  useLayoutEffect(() => {
    const element = row.current;
    const parent = element?.parentElement;
    if (!enabled || !element || !parent) return;
    const measure = () => {
      const compact = element.dataset.compact;
      delete element.dataset.compact;
      // A pixel of rounding in either direction must not flip the labels back and forth.
      setFit(element.scrollWidth <= element.clientWidth + 1);
      if (compact !== undefined) element.dataset.compact = compact;
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [row, enabled, itemCount]);
  return fit;
}
