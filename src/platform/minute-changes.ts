import { now } from "./clock";
import { onPageReturn } from "./page-returns";

const MINUTE_MS = 60_000;
/** Past the boundary, so that a timer firing a little early still lands in the new minute. */
const LATE_MS = 50;

type Listener = () => void;

const listeners = new Set<Listener>();
let seenMinute = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let stopWatchingReturns: (() => void) | undefined;

/** The wall clock's minute as a number, the same through each minute. */
export function currentMinute(): number {
  return Math.floor(now().getTime() / MINUTE_MS);
}

function notifyIfTheMinuteChanged(): void {
  const minute = currentMinute();
  if (minute === seenMinute) return;
  seenMinute = minute;
  for (const listener of [...listeners]) listener();
}

function tick(): void {
  notifyIfTheMinuteChanged();
  timer = setTimeout(tick, MINUTE_MS - (now().getTime() % MINUTE_MS) + LATE_MS);
}

/**
 * Calls `listener` whenever the wall clock has moved on to another minute: once a minute while the
 * page runs, and at once when it comes back into view. Checking every minute, rather than waiting
 * for one long timer, keeps a page right after the machine slept or its clock was set. One timer
 * serves every listener. Returns what stops it.
 */
export function onMinuteChange(listener: Listener): () => void {
  if (listeners.size === 0) {
    seenMinute = currentMinute();
    tick();
    stopWatchingReturns = onPageReturn(notifyIfTheMinuteChanged);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    stopWatchingReturns?.();
  };
}
