import { useCallback, useState } from "react";

/**
 * The content width of the element the returned ref is attached to, kept current as it resizes. It is
 * read as the element is attached, so the first frame on screen already has the right layout. A hidden
 * element keeps its last width, so showing it again draws nothing at a width of 0 first.
 */
export function useElementWidth(): [(element: HTMLElement | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      const measured = entry.contentRect.width;
      if (measured > 0) setWidth(measured);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
