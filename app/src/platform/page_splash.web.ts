// The splash the page draws before the script runs (index.html, beside the root element): the
// first start-up gate keeps it up instead of drawing the same picture again.

/**
 * The page's splash while it is up: returns what takes it away, or null when there is none (any
 * more). Nothing changes until the remover runs, so a render React starts again (the first one
 * is a transition) finds the splash as the discarded one did.
 */
export function takePageSplash(): (() => void) | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById('boot-splash');
  return element ? () => element.remove() : null;
}
