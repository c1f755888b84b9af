/** The longest wait: a page hidden meanwhile paints no frames, yet what was asked for must still run. */
const longestWaitMs = 100;

/**
 * Runs `run` once the browser has painted the next frame (or after 100 ms at the latest), so that a
 * change already on its way to the screen is not held up by heavier work that can follow it.
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, longestWaitMs);
  // The frame is painted once the task after its animation-frame callbacks runs.
  requestAnimationFrame(() => setTimeout(once, 0));
}
