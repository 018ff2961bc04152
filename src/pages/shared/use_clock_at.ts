import { useEffect, useState } from 'react';

/** The longest delay a timer takes; a later time is reached by waiting again. */
const LONGEST_DELAY = 2 ** 31 - 1;

/**
 * Builds the component again once the clock reaches `time` (ms since the
 * epoch), for what changes with the time alone; null waits for nothing.
 */
export function useClockAt(time: number | null): void {
  const [tick, setTick] = useState(0);
  // Each tick looks again, so a time beyond the longest delay is reached in steps.
  useEffect(() => {
    if (time === null) return;
    const delay = Math.min(Math.max(time - Date.now(), 0), LONGEST_DELAY);
    const timer = setTimeout(() => setTick((n) => n + 1), delay);
    return () => clearTimeout(timer);
  }, [time, tick]);
}
