// The app's texts come from catalogues of one set of keys. English is bundled and is the default;
// every other language is its own chunk, fetched when it is first chosen. The lookup is our own:
// dotted keys, `{{name}}` placeholders and `_one`/`_other` plurals are all the catalogues use, and
// a library for them would be the largest module on the first load.
import { useSyncExternalStore } from 'react';
import { loadScriptFaces, setPageLanguage } from '../../platform/page_language';
import { en, type Catalogue } from './en';

/**
 * The languages offered, each named in its own script, with its catalogue's chunk. A new language
 * is one line here, its catalogue beside en.ts (named by its code), and its script's faces in the
 * web build (scripts/web_boot/fonts.mjs).
 */
const LANGUAGE_LIST = [
  { code: 'en', name: 'English', load: null },
  { code: 'hi', name: 'हिन्दी', load: () => import('./hi').then((m) => m.hi) },
  { code: 'bn', name: 'বাংলা', load: () => import('./bn').then((m) => m.bn) },
  { code: 'mr', name: 'मराठी', load: () => import('./mr').then((m) => m.mr) },
  { code: 'te', name: 'తెలుగు', load: () => import('./te').then((m) => m.te) },
  { code: 'ta', name: 'தமிழ்', load: () => import('./ta').then((m) => m.ta) },
] as const;

export type Language = (typeof LANGUAGE_LIST)[number]['code'];

/** The languages offered, in the order the Profile lists them. */
export const LANGUAGES: readonly { code: Language; name: string }[] = LANGUAGE_LIST;

export function isLanguage(value: unknown): value is Language {
  return LANGUAGE_LIST.some((l) => l.code === value);
}

type Tree = { readonly [key: string]: string | Tree };

type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];

type PluralBase<K> = K extends `${infer B}_one` | `${infer B}_other` ? B : never;

/** A key of the catalogues, for tables that name their texts and look them up when shown. */
export type TextKey = Leaves<Catalogue> | PluralBase<Leaves<Catalogue>>;

/** Values for a text's placeholders; `count` also picks its plural form. */
export type TextValues = Readonly<Record<string, unknown>>;

const loaded = new Map<Language, Tree>([['en', en as unknown as Tree]]);
let shown: Language = 'en';
const listeners = new Set<() => void>();
const pluralRules = new Map<Language, Intl.PluralRules>();

function lookup(tree: Tree | undefined, key: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function pluralForm(language: Language, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/** The key's text in one language: its plural form for `count` first, then the key itself. */
function textIn(language: Language, key: string, count: unknown): string | undefined {
  const tree = loaded.get(language);
  if (typeof count === 'number') {
    const plural = lookup(tree, `${key}_${pluralForm(language, count)}`) ?? lookup(tree, `${key}_other`);
    if (plural !== undefined) return plural;
  }
  return lookup(tree, key);
}

/** The text of a key in the language shown now, English where the language lacks it. */
export function t(key: TextKey, values?: TextValues): string {
  const text = textIn(shown, key, values?.count) ?? textIn('en', key, values?.count) ?? key;
  if (!values) return text;
  // A value the caller did not give keeps its placeholder, so the gap shows instead of vanishing.
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    values[name] === undefined || values[name] === null ? whole : String(values[name]),
  );
}

/**
 * A sentence an outside service wrote (the payment gateway, the identity service: in English), or
 * the catalogue's sentence for what kind of failure it reported where the language shown is another.
 */
export function serviceText(received: string, key: TextKey, values?: TextValues): string {
  return shown === 'en' ? received : t(key, values);
}

/**
 * The texts of `keys` in every language, for markup the build writes ahead of the app (the page's
 * splash): `{ language: { name: text } }`, English first.
 */
export async function textsInEveryLanguage<N extends string>(
  keys: Readonly<Record<N, TextKey>>,
): Promise<Record<Language, Record<N, string>>> {
  const out = {} as Record<Language, Record<N, string>>;
  for (const { code, load } of LANGUAGE_LIST) {
    if (!loaded.has(code) && load) loaded.set(code, (await load()) as unknown as Tree);
    const texts = {} as Record<N, string>;
    for (const name of Object.keys(keys) as N[]) {
      texts[name] = textIn(code, keys[name], undefined) ?? textIn('en', keys[name], undefined) ?? keys[name];
    }
    out[code] = texts;
  }
  return out;
}

/** The language shown now. */
export function currentLanguage(): Language {
  return shown;
}

/** Fetches the language's catalogue when it is not loaded yet, then shows it everywhere at once. */
export async function showLanguage(language: Language): Promise<void> {
  const entry = LANGUAGE_LIST.find((l) => l.code === language);
  if (!entry) throw new Error(`Unknown language: ${String(language)}`);
  if (!loaded.has(language) && entry.load) {
    // The script's faces are declared beside the chunk's fetch, so neither waits for the other.
    loadScriptFaces();
    loaded.set(language, (await entry.load()) as unknown as Tree);
  }
  if (shown === language) return;
  shown = language;
  setPageLanguage(language);
  for (const listener of [...listeners]) listener();
}

/** Readies the faces of every language's script, for a screen that names each in its own. */
export function loadLanguageFaces(): void {
  loadScriptFaces();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The language shown now; the calling component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** The locale dates and times are written in: the language as written in India, Western digits. */
export function dateLocale(language: Language = currentLanguage()): string {
  return language === 'en' ? 'en-IN' : `${language}-IN-u-nu-latn`;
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
  return lookup(loaded.get(shown), key) ?? lookup(loaded.get('en'), key) ?? received;
}
