// The browser's own list of preferred languages, which is all the localization library reads on
// the web; reading it here keeps that library out of the first load.

/** The language code of the browser's first preferred language ("hi", "en"), or null when unknown. */
export function deviceLanguage(): string | null {
  if (typeof navigator === 'undefined') return null;
  const first = navigator.languages?.[0] ?? navigator.language;
  return first ? first.split('-')[0].toLowerCase() || null : null;
}
