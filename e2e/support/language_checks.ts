// What a screen drawn in one of the app's Indian languages is checked for: no English word
// (beyond names and codes), no text in another Indian script, and no button, chip or tab that
// cuts its label, at the phone sizes asked for; a picture of each screen when asked to.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';

export const SMALL_PHONE = { width: 360, height: 640 };
export const LARGE_PHONE = { width: 412, height: 915 };

/** The language row's choices, each named in its own script on every screen. */
export const LANGUAGE_NAMES = ['English', 'हिन्दी', 'বাংলা', 'मराठी', 'తెలుగు', 'தமிழ்'] as const;

/**
 * Latin words a translated screen may show: the brand and the payment gateway, blood groups and the
 * component codes on the tags, the unit of volume, the prefix of a transaction id, the language
 * row, which names English in English beside "भाषा", the dialog kit's overlay label ("Close
 * modal"), which the kit's dialog offers no way to set, and the time zone on the status page.
 */
export const ALLOWED = new Set([
  'Vitora',
  'VITORA',
  'Razorpay',
  'CV',
  'Language',
  'English',
  'Close',
  'modal',
  'A',
  'B',
  'AB',
  'O',
  'PRBC',
  'WB',
  'FFP',
  'PLT',
  'CRYO',
  'ml',
  'IST',
]);

/** Record fields whose values are names and places as the user or the bank wrote them. */
const NAME_FIELDS =
  /^(bloodBankName|bankName|address|city|state|fullName|email|contactEmail|delivery(Address|City|State))$/;

/** Collects the words of the names and places the backend sends, which are shown as received. */
export function collectNames(page: Page): Set<string> {
  const names = new Set<string>();
  const walk = (value: unknown, key = ''): void => {
    if (typeof value === 'string') {
      if (!NAME_FIELDS.test(key)) return;
      const words = value.split(/[^A-Za-z]+/).filter(Boolean);
      for (const w of words) names.add(w);
      // The avatar shows the name's initials.
      if (key === 'fullName')
        names.add(
          words
            .slice(0, 2)
            .map((w) => w[0].toUpperCase())
            .join(''),
        );
    } else if (Array.isArray(value)) value.forEach((v) => walk(v, key));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  page.on('response', (res: Response) => {
    if (!new URL(res.url()).pathname.startsWith('/api/')) return;
    res.json().then(walk, () => undefined);
  });
  return names;
}

/** The Latin words on screen (text, labels and placeholders of what is visible) outside the allowed ones. */
export async function englishWords(page: Page, names: Set<string>): Promise<string[]> {
  const words: string[] = await page.evaluate(() => {
    // No inner functions: the test runner's compiler would name them with a helper the page lacks.
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll('[aria-label], [placeholder]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    // Ids (a transaction id is a UUID) are no words: a group of one may be letters only.
    return (
      texts
        .join(' ')
        .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, ' ')
        // An underscore joins no word: a link's token may hold one beside a few capitals.
        .split(/[\s,.;:!?()"'“”‘’·•|/×→←₹#@+_\-–—…]+/)
    );
  });
  const found = words.filter((w) => /[A-Za-z]/.test(w) && !/\d/.test(w) && !ALLOWED.has(w) && !names.has(w));
  return [...new Set(found)];
}

/**
 * Buttons, tabs, chips and choices whose label does not fit: a text cut off by its own box or
 * standing out of the control around it. Addresses and names the backend sends may end in an
 * ellipsis on a card; the app's own labels, all in `script` here, may not.
 */
export async function clippedControls(page: Page, script: RegExp): Promise<string[]> {
  return page
    .evaluate(() => {
      const out: string[] = [];
      for (const control of document.querySelectorAll(
        '[role="button"], [role="tab"], [role="radio"], button',
      )) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility !== 'visible')
          continue;
        for (const text of control.querySelectorAll('[dir="auto"]')) {
          const r = text.getBoundingClientRect();
          if (r.width === 0) continue;
          const el = text as HTMLElement;
          const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2;
          const outside = r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 2;
          if (cut || outside) out.push((el.innerText || el.textContent || '').trim().slice(0, 40));
        }
      }
      return [...new Set(out)].filter(Boolean);
    })
    .then((cut) => cut.filter((text) => script.test(text)));
}

/** The letters of the Indian scripts; the danda and double danda are shared punctuation. */
const INDIC_LETTER = /[\u0900-\u0963\u0966-\u0dff]/u;

/** The words on screen written in another Indian script than `script`, beyond the language row's. */
async function otherScriptWords(page: Page, script: RegExp): Promise<string[]> {
  const words = (await page.evaluate(() => document.body.innerText)).split(/[\s,.;:!?()"'/|·•→←—–-]+/);
  return [
    ...new Set(
      words.filter(
        (w) =>
          [...w].some((ch) => INDIC_LETTER.test(ch) && !script.test(ch)) &&
          !(LANGUAGE_NAMES as readonly string[]).includes(w),
      ),
    ),
  ];
}

export interface ScreenCheck {
  /** A letter of the language's script. */
  script: RegExp;
  sizes?: readonly { width: number; height: number }[];
  /** Where to keep a picture of each screen at each size. */
  shotsDir?: string;
}

/** Checks the screen at the phone sizes, and keeps a picture when asked to. */
export async function checkScreen(
  page: Page,
  names: Set<string>,
  name: string,
  check: ScreenCheck,
): Promise<void> {
  await page.waitForTimeout(400); // entrance animations
  assert.deepEqual(await englishWords(page, names), [], `English words on ${name}`);
  assert.deepEqual(await otherScriptWords(page, check.script), [], `words of another script on ${name}`);
  for (const size of check.sizes ?? [SMALL_PHONE]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    assert.deepEqual(
      await clippedControls(page, check.script),
      [],
      `clipped labels on ${name} at ${size.width}×${size.height}`,
    );
    if (check.shotsDir) {
      fs.mkdirSync(check.shotsDir, { recursive: true });
      await page.screenshot({ path: path.join(check.shotsDir, `${name}-${size.width}x${size.height}.png`) });
    }
  }
  await page.setViewportSize(SMALL_PHONE);
}

/**
 * Opens the page (`open`: a visit or a reload) with the app's scripts held back, so the page's own
 * splash stays up while `look` runs: the page as it is before any script of the app has run.
 */
export async function onPageSplash(
  page: Page,
  open: () => Promise<unknown>,
  look: () => Promise<void>,
): Promise<void> {
  const appScripts = /\/_expo\/static\/js\/web\/(?!common_loader-)[^/]+\.js$/;
  await page.route(appScripts, (route) => route.abort());
  await open();
  await look();
  await page.unroute(appScripts);
}

/**
 * Chooses English on the Profile's language row: the app speaks it at once, on this tab and the
 * others, and again after a reload, which reopens the Profile with English chosen.
 */
export async function chooseEnglishForGood(page: Page): Promise<void> {
  const profile = page.getByTestId('tab-page-Profile');
  await profile.getByRole('radio', { name: 'English' }).click();
  await profile.getByText('Personal details').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 1);
  await page.reload();
  // The reload reopens the tab its address names: the Profile.
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await profile.getByText('Personal details').waitFor();
  assert.equal(await profile.getByRole('radio', { name: 'English' }).isChecked(), true);
}

/** The paths of the fonts the page asks for from now on, in the order asked. */
export function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  return fonts;
}
