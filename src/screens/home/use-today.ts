import { useEffect, useState } from "react";
import { now } from "../../platform/clock";

/** A second past midnight, so that a timer firing a little early still lands on the new day. */
function millisecondsUntilTomorrow(): number {
  const current = now();
  const tomorrow = new Date(current.getFullYear(), current.getMonth(), current.getDate() + 1, 0, 0, 1);
  return tomorrow.getTime() - current.getTime();
}

/** The current date-time, read at every rebuild; a window left open overnight rebuilds at midnight. */
export function useToday(): Date {
  const [day, setDay] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => setDay(day + 1), millisecondsUntilTomorrow());
    return () => clearTimeout(timer);
  }, [day]);
  return now();
}
