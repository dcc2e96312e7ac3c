import { getLocales } from 'expo-localization';

/** The language code of the device's first preferred language ("hi", "en"), or null when unknown. */
export function deviceLanguage(): string | null {
  try {
    const [first] = getLocales();
    if (!first) return null;
    return (first.languageCode ?? first.languageTag.split('-')[0] ?? '').toLowerCase() || null;
  } catch {
    return null;
  }
}
