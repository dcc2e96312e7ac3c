// The served process's own pauses to collect garbage, counted between two reads, so the load
// table can show beside each fixed-rate figure how much of its tail the collector could explain.
// Watching costs nothing between collections (no timer wakes the process).
import { PerformanceObserver } from 'node:perf_hooks';

export interface Pauses {
  count: number;
  totalMs: number;
  maxMs: number;
}

/** Starts counting; each call of the returned function answers the pauses since the last. */
export function watchPauses(): () => Pauses {
  let now: Pauses = { count: 0, totalMs: 0, maxMs: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      now.count++;
      now.totalMs += e.duration;
      now.maxMs = Math.max(now.maxMs, e.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  return () => {
    const read = now;
    now = { count: 0, totalMs: 0, maxMs: 0 };
    return read;
  };
}
