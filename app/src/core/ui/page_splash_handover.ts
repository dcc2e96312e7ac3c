// The page's splash (web) normally goes in the commit that replaces the start-up gate. The home
// shell draws its frame in a transition of its own, so it takes the splash over and removes it
// once that frame is in: no blank frame in between, and no long task for the hand-over itself.

import { takePageSplash } from '../../platform/page_splash';

let held: (() => void) | null = null;

/** True while the page's splash is up (only ever on the web's start). */
export function pageSplashUp(): boolean {
  return takePageSplash() !== null;
}

/**
 * The gate's hand-over of the splash's remover: the screen replacing it may claim it in the same
 * commit; unclaimed, the splash goes right after that commit, before the next paint.
 */
export function handOverPageSplash(remove: () => void): void {
  held = remove;
  queueMicrotask(() => {
    if (held !== remove) return;
    held = null;
    remove();
  });
}

/** The remover handed over by the gate in this commit, or null when there is none. */
export function claimPageSplash(): (() => void) | null {
  const remove = held;
  held = null;
  return remove;
}
