import { type RefCallback, useCallback, useEffect, useState } from "react";

/** How far beyond the view the next items are drawn already, so that a scroll rarely meets the end. */
const drawAheadPx = 600;

/** The element that scrolls `element`: its nearest ancestor that scrolls vertically, or the page. */
function scrollerOf(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return null;
}

/**
 * For a long list in a column that scrolls: how many of its `count` items to draw, `step` at first
 * and `step` more each time the end of what is drawn comes near the view. Drawing thousands of items
 * at once holds the page up for seconds; a list that grows as it is scrolled costs a screenful at a
 * time and keeps its items in the page's flow, so each is reached by scrolling or by Tab alike. The
 * returned ref goes on an element after the drawn items; a list shown afresh starts again from `step`
 * when its owner gives it a new React key.
 */
export function useDrawnAsScrolled(count: number, step: number): [number, RefCallback<Element>] {
  const [drawn, setDrawn] = useState(step);
  const [end, setEnd] = useState<Element | null>(null);
  const endRef = useCallback((element: Element | null) => setEnd(element), []);
  const more = drawn < count;

  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew after each growth (`drawn`), since an observer reports only changes and the end may still be near
  useEffect(() => {
    if (!end || !more) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((current) => current + step);
      },
      { root: scrollerOf(end), rootMargin: `${drawAheadPx}px 0px` },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, more, step, drawn]);

  return [Math.min(drawn, count), endRef];
}
