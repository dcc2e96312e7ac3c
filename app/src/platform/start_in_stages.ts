// The phone: the bundle is evaluated as one piece and the app registers before it returns, for a
// push that wakes the app in the background finds its handler only if it is set by then.

/** Runs `start` at once; the stages are evaluated by what `start` requires. */
export function startInStages(_stages: readonly (() => unknown)[], start: () => void): void {
  start();
}
