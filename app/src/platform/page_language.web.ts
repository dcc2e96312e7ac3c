import BOOT_CONSTANTS from '../config/boot_constants.json';

// The page's language follows the shown one, so screen readers and the browser's choice of
// fallback faces read the texts in the right script.
export function setPageLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/**
 * Keeps the chosen language where the page's boot script can read it (the secure store's values
 * are sealed), so the splash before the app speaks it. A language code is no secret.
 */
export function rememberPageLanguage(code: string): void {
  try {
    globalThis.localStorage?.setItem(BOOT_CONSTANTS.pageLanguageKey, code);
  } catch {
    // Storage refused (a private window): the splash falls back to the device's language.
  }
}
