// The landing the build draws into index.html (the app's own first tree, rendered at build time).
// The page's boot script shows it when this page opens the landing: no stored session, the
// landing's address, the default language; otherwise the page's splash covers it and the app
// draws from scratch. Until the app runs, the boot script moves the pager itself on "Next" and
// "Skip" and keeps the other taps on its buttons, which are replayed here.
import bootConstants from '../config/boot_constants.json';

let decided: boolean | null = null;
/** The page the boot script's pager reached, until the app's landing is live. */
let reached = 0;

interface EarlyTaps {
  /**
   * Stops moving the pager and keeps every tap from now on; returns the page it is at (the page's
   * markup shows that page, so the app's first render, which hydrates it, draws the same).
   */
  hold(): number;
  /** Stops keeping taps and hands over those kept, oldest first. */
  release(): Element[];
}

const earlyTaps = () =>
  (globalThis as { [key: string]: unknown })[bootConstants.earlyTapsGlobal] as EarlyTaps | undefined;

/**
 * True when the first screen is the landing held in the page's markup, which the app then
 * hydrates. Decided once; the markup the app will not use is taken out at once. At build time
 * (no document) the landing is what is being drawn.
 */
export function startsOnPageLanding(): boolean {
  if (decided !== null) return decided;
  if (typeof document === 'undefined') return (decided = true);
  const root = document.getElementById('root');
  const marked = root?.hasAttribute(bootConstants.pageLandingAttribute) ?? false;
  decided = marked && document.documentElement.classList.contains(bootConstants.pageLandingClass);
  if (decided) {
    document.getElementById('boot-splash')?.remove();
    reached = earlyTaps()?.hold() ?? 0;
  } else if (marked && root) {
    root.replaceChildren();
    root.removeAttribute(bootConstants.pageLandingAttribute);
  }
  return decided;
}

/** The page the landing starts on: where the page's own pager got to, the first page otherwise. */
export function pageLandingPage(): number {
  return reached;
}

/** Once the landing is live: the buttons tapped before it was run as if tapped now. */
export function replayEarlyTaps(): void {
  reached = 0;
  const taps = earlyTaps();
  if (!taps) return;
  for (const target of taps.release()) {
    if (target.isConnected && target instanceof HTMLElement) target.click();
  }
}

/** Asks the toolkit's web entry to hydrate the root element's markup instead of drawing it anew. */
export function markHydration(): void {
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
}
