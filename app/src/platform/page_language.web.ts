// The page's language follows the shown one, so screen readers and the browser's choice of
// fallback faces read the texts in the right script.
export function setPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
