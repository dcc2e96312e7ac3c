/**
 * The path the page was loaded at. Read from the page's navigation entry, which the app's own
 * moves (history.pushState) never change: this module may first run long after the load, in a
 * screen's lazy chunk, when the address bar already shows another path.
 */
export function pageAddressAtStart(): string | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return null;
  const [entry] = performance.getEntriesByType('navigation');
  if (!entry?.name) return null;
  try {
    return new URL(entry.name).pathname;
  } catch {
    return null;
  }
}
