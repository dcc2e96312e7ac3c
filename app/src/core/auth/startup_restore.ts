// The start-up work (identity set-up, then the stored session) begins as the process starts, while
// the first frames are drawn, rather than after them; the start-up gate waits for it.
let pending: Promise<void> | null = null;

/** Begins the start-up work; its failure is reported to whoever takes it. */
export function beginStartup(work: () => Promise<void>): void {
  const started = work();
  // Held for the gate; not an unhandled rejection while it waits to be taken.
  started.catch(() => undefined);
  pending = started;
}

/**
 * The start-up work begun earlier, once; without one (or once it has been taken) `fallback` runs,
 * so a later gate restores the session afresh.
 */
export function takeStartup(fallback: () => Promise<void>): Promise<void> {
  const work = pending ?? fallback();
  pending = null;
  return work;
}
