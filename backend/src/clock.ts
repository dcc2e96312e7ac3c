/** The server's notion of "now", in epoch milliseconds. Tests and /dev/clock/advance move it forward. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export interface SystemClock extends Clock {
  offset(): number;
  /** Another process moved the shared clock to this offset. */
  catchUp(offset: number): void;
}

/** Real time plus an offset that only grows; `keep` stores each new offset. */
export function systemClock(offset = 0, keep: (offset: number) => void = () => undefined): SystemClock {
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      keep(offset + ms);
      offset += ms;
    },
    offset: () => offset,
    catchUp: (to) => {
      if (to > offset) offset = to;
    },
  };
}

/** A clock that stands still until advanced. */
export function manualClock(start = Date.parse('2026-01-15T09:00:00.000Z')): Clock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

export const iso = (ms: number): string => new Date(ms).toISOString();
