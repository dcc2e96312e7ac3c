// The splash the page draws before the script runs (index.html, beside the root element): the
// first start-up gate keeps it up instead of drawing the same picture again.
let taken = false;

/** The page's splash, once: returns what takes it away, or null when there is none (any more). */
export function takePageSplash(): (() => void) | null {
  if (taken || typeof document === 'undefined') return null;
  taken = true;
  const element = document.getElementById('boot-splash');
  return element ? () => element.remove() : null;
}
