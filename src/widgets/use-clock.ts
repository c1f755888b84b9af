import { useEffect, useState } from "react";
import { now } from "../platform/clock";
import { currentMinute, onMinuteChange } from "../platform/minute-changes";

function currentDay(): string {
  const time = now();
  return `${time.getFullYear()}-${time.getMonth()}-${time.getDate()}`;
}

/** Rebuilds the caller whenever `read` gives another value as the clock moves on; returns the latest. */
function useClockValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` is one of this module's functions, the same at every call
  useEffect(() => {
    const update = () => setValue(read());
    // The clock may have moved on between the first build and this subscription.
    update();
    return onMinuteChange(update);
  }, []);
  return value;
}

/**
 * The current date-time, read at every rebuild; the caller rebuilds when the day changes, so a page
 * left open overnight shows the new day.
 */
export function useToday(): Date {
  useClockValue(currentDay);
  return now();
}

/**
 * The wall clock's minute, a number that changes every minute; the caller rebuilds with it. A key
 * for what counts from now: deadlines that pass, days remaining.
 */
export function useMinute(): number {
  return useClockValue(currentMinute);
}
