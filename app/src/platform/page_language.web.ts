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

/** Where the build declares the Indian scripts' faces (written by scripts/web_boot/fonts.mjs). */
export const SCRIPT_FACES_HREF = '/fonts/scripts.css';
const SHEET_ID = 'script-faces';

/**
 * Links the stylesheet that declares the faces of the Indian scripts, once. It is kept out of the
 * first load: English pages never need it. Each face in it is fetched only when text in its
 * script is drawn with its weight.
 */
export function loadScriptFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const link = document.createElement('link');
  link.id = SHEET_ID;
  link.rel = 'stylesheet';
  link.href = SCRIPT_FACES_HREF;
  document.head.appendChild(link);
}
