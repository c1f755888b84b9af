import { useSyncExternalStore } from "react";

// Reading the window's or the visual viewport's size makes the browser lay the page out first, and
// React asks for a store's value at every render and again after every commit: read that way, a sheet
// opening or a key typed into it laid the page out twice. So the height is read only when the visual
// viewport says it changed, and once in the frame after the first sheet subscribes (a keyboard that
// was up before stays up), where the page is laid out for that frame anyway.
let inset = 0;
const listeners = new Set<() => void>();
let firstRead = 0;

/** The part of the window's height that an on-screen keyboard covers. */
function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function readInset(): void {
  const next = coveredHeight();
  if (next === inset) return;
  inset = next;
  for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (listeners.size === 0 && viewport) {
    viewport.addEventListener("resize", readInset);
    viewport.addEventListener("scroll", readInset);
    firstRead = requestAnimationFrame(readInset);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0 || !viewport) return;
    viewport.removeEventListener("resize", readInset);
    viewport.removeEventListener("scroll", readInset);
    cancelAnimationFrame(firstRead);
  };
}

function currentInset(): number {
  return inset;
}

/** How tall the on-screen keyboard is now: 0 without one. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset);
}
