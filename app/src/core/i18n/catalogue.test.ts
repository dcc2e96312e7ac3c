import fs from 'node:fs';
import { bn } from './bn';
import { en } from './en';
import { hi } from './hi';
import { mr } from './mr';
import { ta } from './ta';
import { te } from './te';
import {
  LANGUAGES,
  currentLanguage,
  dataName,
  formatLocalDate,
  showLanguage,
  t,
  type Language,
} from './i18n';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    // A nested group passes its path on as the prefix, so `unitCount` inside `order` becomes
    // order.unitCount.
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted, because Hindi word order may place the same values differently; a repeated placeholder
 * counts each time.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

/** Each translated catalogue with the Unicode block its script is written in. */
const CATALOGUES = [
  ['hi', hi, /[\u0900-\u097f]/],
  ['bn', bn, /[\u0980-\u09ff]/],
  ['mr', mr, /[\u0900-\u097f]/],
  ['te', te, /[\u0c00-\u0c7f]/],
  ['ta', ta, /[\u0b80-\u0bff]/],
] as const;

// Brand names, the gateway's and the build setting's names may stay in Latin letters, and the
// word "Language" beside the language's own word for it, so anyone can find the row.
const ALLOWED_LATIN = /\b(Vitora|Corvana|Razorpay|RAZORPAY_KEY_ID|Language)\b/g;

// The letters of every Indian script; the danda and double danda are shared punctuation.
const INDIC_LETTER = /[\u0900-\u0963\u0966-\u0dff]/gu;

describe.each(CATALOGUES)('the %s catalogue', (_code, catalogue, ownScript) => {
  const english = flatten(en as unknown as Tree);
  const { data, ...texts } = catalogue;
  const translated = flatten(texts as unknown as Tree);

  it('has every English key, with the same placeholders, and no key English lacks', () => {
    const missing = [...english.keys()].filter((k) => !translated.has(k));
    const extra = [...translated.keys()].filter((k) => !english.has(k));
    const mismatched = [...english]
      .filter(
        ([k, v]) => translated.has(k) && placeholders(v).join() !== placeholders(translated.get(k)!).join(),
      )
      .map(([k]) => k);
    expect({ missing, extra, mismatched }).toEqual({ missing: [], extra: [], mismatched: [] });
  });

  it('names the same records as the Hindi one', () => {
    expect([...flatten(data as unknown as Tree).keys()]).toEqual([
      ...flatten(hi.data as unknown as Tree).keys(),
    ]);
  });

  it('leaves no text in English nor in another script', () => {
    const all = [...translated, ...flatten(data as unknown as Tree)];
    const latin = all
      .filter(([, v]) => /[A-Za-z]{2,}/.test(v.replace(/\{\{\w+\}\}/g, '').replace(ALLOWED_LATIN, '')))
      .map(([k]) => k);
    const foreign = all
      .filter(([, v]) => (v.match(INDIC_LETTER) ?? []).some((ch) => !ownScript.test(ch)))
      .map(([k]) => k);
    const untranslated = all
      // A value of placeholders alone, or of a brand name alone, has nothing to translate.
      .filter(([, v]) => !ownScript.test(v) && !/^\W*\{\{/.test(v) && v.replace(ALLOWED_LATIN, '').trim())
      .map(([k]) => k);
    expect({ latin, foreign, untranslated }).toEqual({ latin: [], foreign: [], untranslated: [] });
  });
});

it('offers each catalogue beside the English one, and only those', () => {
  const files = fs
    .readdirSync(__dirname)
    .map((name) => /^([a-z]{2,3})\.ts$/.exec(name)?.[1])
    .filter(Boolean)
    .sort();
  expect(LANGUAGES.map((l) => l.code).sort()).toEqual(files);
});

describe('texts in the language shown', () => {
  afterEach(async () => {
    await showLanguage('en');
  });

  it.each([
    ['en', 'order.unitCount', { count: 1 }, '1 unit'],
    ['en', 'order.unitCount', { count: 3 }, '3 units'],
    ['en', 'order.unitCount', { count: 0 }, '0 units'],
    // Every count a person reads is one unit or several: the bank sheet, the radar, history, detail.
    ['en', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 1 }, 'PRBC · B+ · 1 unit'],
    ['en', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 2 }, 'PRBC · B+ · 2 units'],
    ['en', 'common.unitsCount', { count: 1 }, '1 unit'],
    ['en', 'bloodbank.unitsWord', { count: 1 }, 'unit'],
    ['en', 'bloodbank.unitsWord', { count: 4 }, 'units'],
    ['hi', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 1 }, 'PRBC · B+ · 1 यूनिट'],
    ['hi', 'order.unitCount', { count: 1 }, '1 यूनिट'],
    ['hi', 'order.unitCount', { count: 0 }, '0 यूनिट'],
    ['te', 'order.unitCount', { count: 1 }, '1 యూనిట్'],
    ['te', 'order.unitCount', { count: 3 }, '3 యూనిట్లు'],
    // Bengali counts nought with one.
    ['bn', 'order.unitCount', { count: 0 }, '0 ইউনিট'],
    ['ta', 'order.unitCount', { count: 2 }, '2 யூனிட்'],
    ['hi', 'order.totalPaid', { totalAmount: 2900 }, 'कुल भुगतान: ₹2900'],
    ['mr', 'order.totalPaid', { totalAmount: 2900 }, 'एकूण भरलेले: ₹2900'],
    ['en', 'order.totalPaid', { totalAmount: 2900 }, 'Total paid: ₹2900'],
    // A value left out keeps its placeholder in sight rather than vanishing from the sentence.
    ['en', 'api.requestFailed', {}, 'Request failed ({{status}})'],
  ] as const)('%s %s %j reads %p', async (language, key, values, expected) => {
    await showLanguage(language);
    expect(t(key, values)).toBe(expected);
  });

  it.each([
    ['hi', 'रद्द करें', 'प्लेटलेट्स'],
    ['ta', 'ரத்து செய்', 'பிளேட்லெட்'],
  ] as const)(
    'switches to %s and back at once, naming known records in it only',
    async (language, cancel, plt) => {
      await showLanguage(language);
      expect([
        currentLanguage(),
        t('common.cancel'),
        dataName('components', 'PLT', 'Platelet Concentrate'),
      ]).toEqual([language, cancel, plt]);
      expect(dataName('components', 'NEW', 'New Component')).toBe('New Component');
      await showLanguage('en');
      expect([t('common.cancel'), dataName('components', 'PLT', 'Platelet Concentrate')]).toEqual([
        'Cancel',
        'Platelet Concentrate',
      ]);
    },
  );

  it.each([
    ['hi', '14 मार्च 2025'],
    ['mr', '14 मार्च, 2025'],
    ['bn', '14 মার্চ, 2025'],
    ['te', '14 మార్చి, 2025'],
    ['ta', '14 மார்ச், 2025'],
  ] as [Language, string][])(
    'writes dates in %s with its month names and Western digits',
    async (language, expected) => {
      await showLanguage(language);
      const written = formatLocalDate(new Date(2025, 2, 14), {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      });
      expect(written).toBe(expected);
    },
  );

  it('refuses a language it does not offer, keeping the one shown', async () => {
    await showLanguage('bn');
    await expect(showLanguage('xx' as Language)).rejects.toThrow('Unknown language: xx');
    expect(currentLanguage()).toBe('bn');
  });
});
