/** The one place that reads "now", so tests can fix the time (fake timers or Playwright's clock). */
export function now(): Date {
  return new Date();
}
