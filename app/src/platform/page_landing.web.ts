// The landing the build draws into index.html (the app's own first tree, rendered at build time).
// The page's boot script shows it when this page opens the landing: no stored session, the
// landing's address, the default language; otherwise the page's splash covers it and the app
// draws from scratch. Taps on its buttons before the app is running are kept by the boot script
// and replayed here.
import bootConstants from '../config/boot_constants.json';

let decided: boolean | null = null;

interface EarlyTaps {
  /** Stops keeping taps and hands over those kept, oldest first. */
  release(): Element[];
}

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
  if (decided) document.getElementById('boot-splash')?.remove();
  else if (marked && root) {
    root.replaceChildren();
    root.removeAttribute(bootConstants.pageLandingAttribute);
  }
  return decided;
}

/** Once the landing is live: the buttons tapped before it was run as if tapped now. */
export function replayEarlyTaps(): void {
  const taps = (globalThis as { [key: string]: unknown })[bootConstants.earlyTapsGlobal] as
    EarlyTaps | undefined;
  if (!taps) return;
  for (const target of taps.release()) {
    if (target.isConnected && target instanceof HTMLElement) target.click();
  }
}

/** Asks the toolkit's web entry to hydrate the root element's markup instead of drawing it anew. */
export function markHydration(): void {
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
}
