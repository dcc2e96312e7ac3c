// The app's texts come from catalogues of one set of keys. English is bundled and is the default;
// every other language is its own chunk, fetched when it is first chosen.
import i18next, { type ParseKeys, type TFunction } from 'i18next';
import { useSyncExternalStore } from 'react';
import { setPageLanguage } from '../../platform/page_language';
import { en, type Catalogue } from './en';

// Keys and placeholders are checked by the compiler against the English catalogue.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue };
  }
}

export type Language = 'en' | 'hi';

/** The languages offered, each named in its own script. */
export const LANGUAGES: readonly { code: Language; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
];

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((l) => l.code === value);
}

const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<Record<string, unknown>>> = {
  hi: () => import('./hi').then((m) => m.hi),
};

const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  initAsync: false,
  // React escapes what it renders; the catalogue's texts are plain text, never markup.
  interpolation: { escapeValue: false },
});

i18n.on('languageChanged', (language: string) => setPageLanguage(language));

/** A key of the catalogues, for tables that name their texts and look them up when shown. */
export type TextKey = ParseKeys;

/** The text of a key in the language shown now. */
export const t: TFunction = i18n.t.bind(i18n) as TFunction;

/** The language shown now. */
export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** Fetches the language's catalogue when it is not loaded yet, then shows it everywhere at once. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    i18n.addResourceBundle(language, 'translation', await CATALOGUES[language]());
  }
  await i18n.changeLanguage(language);
}

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

/** The language shown now; the calling component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** The locale dates and times are written in: Western digits in every language. */
export function dateLocale(language: Language = currentLanguage()): string {
  return language === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN';
}

/** A date in the language shown now, with Western digits. */
export function formatLocalDate(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(dateLocale(), options).format(date);
}

/**
 * The name of a record the backend names in English (a blood component by its code): the shown
 * language's own name when its catalogue has one, else the backend's name as received.
 */
export function dataName(
  kind: 'components' | 'roles' | 'genders' | 'donationTypes',
  code: string,
  received: string,
): string {
  const key = `data.${kind}.${code}`;
  return i18n.exists(key) ? (i18n.t(key as never) as string) : received;
}
