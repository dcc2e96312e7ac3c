import { en } from './en';
import { hi } from './hi';
import { currentLanguage, dataName, formatLocalDate, showLanguage, t } from './i18n';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the Hindi catalogue', () => {
  const english = flatten(en as unknown as Tree);
  const { data: _names, ...texts } = hi;
  const hindi = flatten(texts as unknown as Tree);

  it('has every English key, with the same placeholders, and no key English lacks', () => {
    const missing = [...english.keys()].filter((k) => !hindi.has(k));
    const extra = [...hindi.keys()].filter((k) => !english.has(k));
    const mismatched = [...english]
      .filter(([k, v]) => hindi.has(k) && placeholders(v).join() !== placeholders(hindi.get(k)!).join())
      .map(([k]) => k);
    expect({ missing, extra, mismatched }).toEqual({ missing: [], extra: [], mismatched: [] });
  });

  it('is written in Devanagari: no text is left in English', () => {
    // Brand names, the gateway's and the build setting's names may stay in Latin letters.
    const allowed = /\b(Vitora|Corvana|Razorpay|RAZORPAY_KEY_ID|Language)\b/g;
    const latin = [...hindi]
      .filter(([, v]) => /[A-Za-z]{2,}/.test(v.replace(/\{\{\w+\}\}/g, '').replace(allowed, '')))
      .map(([k]) => k);
    expect(latin).toEqual([]);
  });
});

describe('texts in the language shown', () => {
  afterEach(async () => {
    await showLanguage('en');
  });

  it.each([
    ['en', 'order.unitCount', { count: 1 }, '1 unit'],
    ['en', 'order.unitCount', { count: 3 }, '3 units'],
    ['hi', 'order.unitCount', { count: 1 }, '1 यूनिट'],
    ['hi', 'order.unitCount', { count: 3 }, '3 यूनिट'],
    ['hi', 'order.totalPaid', { totalAmount: 2900 }, 'कुल भुगतान: ₹2900'],
    ['en', 'order.totalPaid', { totalAmount: 2900 }, 'Total paid: ₹2900'],
    ['en', 'order.unitCount', { count: 0 }, '0 units'],
    // Every count a person reads is one unit or several: the bank sheet, the radar, history, detail.
    ['en', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 1 }, 'PRBC · B+ · 1 unit'],
    ['en', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 2 }, 'PRBC · B+ · 2 units'],
    ['en', 'common.unitsCount', { count: 1 }, '1 unit'],
    ['en', 'bloodbank.unitsWord', { count: 1 }, 'unit'],
    ['en', 'bloodbank.unitsWord', { count: 4 }, 'units'],
    ['hi', 'order.summaryLine', { code: 'PRBC', bloodGroup: 'B+', count: 1 }, 'PRBC · B+ · 1 यूनिट'],
    ['hi', 'order.unitCount', { count: 0 }, '0 यूनिट'],
    // A value left out keeps its placeholder in sight rather than vanishing from the sentence.
    ['en', 'api.requestFailed', {}, 'Request failed ({{status}})'],
  ] as const)('%s %s %j reads %p', async (language, key, values, expected) => {
    await showLanguage(language);
    expect(t(key, values)).toBe(expected);
  });

  it('switches both ways at once and names known records in Hindi only', async () => {
    await showLanguage('hi');
    expect([
      currentLanguage(),
      t('common.cancel'),
      dataName('components', 'PLT', 'Platelet Concentrate'),
    ]).toEqual(['hi', 'रद्द करें', 'प्लेटलेट्स']);
    expect(dataName('components', 'NEW', 'New Component')).toBe('New Component');
    await showLanguage('en');
    expect([t('common.cancel'), dataName('components', 'PLT', 'Platelet Concentrate')]).toEqual([
      'Cancel',
      'Platelet Concentrate',
    ]);
  });

  it('writes dates with Hindi month names and Western digits', async () => {
    await showLanguage('hi');
    const written = formatLocalDate(new Date(2025, 2, 14), {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    expect(written).toBe('14 मार्च 2025');
  });
});
