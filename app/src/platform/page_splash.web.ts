// The splash the page draws before the script runs (index.html, beside the root element): the
// first start-up gate keeps it up instead of drawing the same picture again.

/**
 * The page's splash while it is still up: returns what takes it away, or null when there is none
 * (any more). Asking again before it is taken away answers the same: a render the toolkit starts
 * over (a transition interrupted by another update) asks twice for one gate.
 */
export function takePageSplash(): (() => void) | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById('boot-splash');
  return element ? () => element.remove() : null;
}
