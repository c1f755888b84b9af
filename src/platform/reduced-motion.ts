/** True when the user has asked the system for less motion: moving content then jumps to its place. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
