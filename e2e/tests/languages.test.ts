// The journey in Bengali, Marathi, Telugu and Tamil, each as a phone set to that language opens
// it: the page's splash and the landing, signing up, the wizard to the invoice and payment, the
// order's detail and its shared page, notifications, the donor screens, search and a bank's sheet,
// and the Profile with its editor and the log-out question, whose language row switches to
// English at once and for good. Every screen is checked as the Hindi walk checks it, at 360×640,
// and its script's faces are the only ones fetched.
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { TEST_CODE } from '../support/auth_flows.ts';
import { e2eSuite, repoRoot } from '../support/harness.ts';
import {
  SMALL_PHONE,
  checkScreen,
  chooseEnglishForGood,
  collectNames,
  fontRequests,
  onPageSplash,
} from '../support/language_checks.ts';

/**
 * Position handed to each walk's browser. The home screen must answer it with the text Bengaluru,
 * a city none of the four profiles uses, and the delivery step must show its location as set with
 * no tap, so moving the point breaks those waits.
 */
const POINT = { latitude: 12.9715987, longitude: 77.5945661 };

/**
 * One language's run. `locale` sets up the browser, while `code` picks the catalogue file and is
 * also the expected `lang` of the page, the `lang=` of the shared link and the local part of the
 * email typed into the profile.
 */
interface Walk {
  locale: string;
  code: string;
  /** A letter of the language's script. */
  script: RegExp;
  /** The faces its texts may fetch before the Profile shows every language's name. */
  faces: RegExp;
  /**
   * Ten digits without the country code, which the app adds itself. The four walks share one
   * backend and each registers a new account, so the numbers must differ.
   */
  phone: string;
  fullName: string;
  /**
   * Address, city, state and pincode, read by position when the profile form is filled.
   */
  profile: [string, string, string, string];
}

/**
 * Each entry becomes one test. A `faces` pattern takes a weight in hundreds and a hash of 16 hex
 * digits: `/fonts/noto-tamil-500.0123456789abcdef.woff2` passes for Tamil and counts as foreign in
 * the Telugu walk.
 */
const WALKS: Walk[] = [
  {
    locale: 'bn-IN',
    code: 'bn',
    script: /[\u0980-\u09ff]/,
    // Its full stop, the danda, is drawn from the small face Devanagari shares.
    faces: /^\/fonts\/(inter|noto-bengali|noto-danda)-\d00\.[0-9a-f]{16}\.woff2$/,
    phone: '9000000083',
    fullName: 'Sourav Ghosh',
    profile: ['4 Park Street', 'Kolkata', 'West Bengal', '700016'],
  },
  {
    locale: 'mr-IN',
    code: 'mr',
    script: /[\u0900-\u097f]/,
    faces: /^\/fonts\/(inter|noto-devanagari|noto-danda)-\d00\.[0-9a-f]{16}\.woff2$/,
    phone: '9000000084',
    fullName: 'Sneha Patil',
    profile: ['12 FC Road, Shivajinagar', 'Pune', 'Maharashtra', '411005'],
  },
  {
    locale: 'te-IN',
    code: 'te',
    script: /[\u0c00-\u0c7f]/,
    faces: /^\/fonts\/(inter|noto-telugu)-\d00\.[0-9a-f]{16}\.woff2$/,
    phone: '9000000085',
    fullName: 'Ravi Teja',
    profile: ['8-2-293 Road No 1, Banjara Hills', 'Hyderabad', 'Telangana', '500034'],
  },
  {
    locale: 'ta-IN',
    code: 'ta',
    script: /[\u0b80-\u0bff]/,
    faces: /^\/fonts\/(inter|noto-tamil)-\d00\.[0-9a-f]{16}\.woff2$/,
    phone: '9000000086',
    fullName: 'Kavya Raman',
    profile: ['21 Usman Road, T Nagar', 'Chennai', 'Tamil Nadu', '600017'],
  },
];

/**
 * Texts nest by section, so a dotted key such as `order.pay` names a path through the objects and
 * only a string at its end is a text.
 */
type Catalogue = { [key: string]: string | Catalogue };

/** The app's own catalogue of the language, so the walk finds each control by its text. */
async function catalogue(code: string): Promise<(key: string, values?: Record<string, string>) => string> {
  // `import()` takes a URL, and an absolute Windows path would have its drive letter read as a
  // scheme, so the path is turned into a file URL first.
  const file = pathToFileURL(path.join(repoRoot, 'app', 'src', 'core', 'i18n', `${code}.ts`)).href;
  // The catalogue is the module's export named like its file: `bn` out of `bn.ts`.
  const texts = ((await import(file)) as Record<string, Catalogue>)[code];
  return (key, values = {}) => {
    let node: string | Catalogue | undefined = texts;
    // Once a part is missing the node stays undefined for the rest of the key, so a wrong key
    // reaches the throw below and fails by name, not as a locator that times out.
    for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
    if (typeof node !== 'string') throw new Error(`no text ${key} in ${code}`);
    // A placeholder with no value given stays in the text as it is. The patterns for the pay
    // button and the unit counts depend on this, since they turn the leftover placeholder into
    // digits.
    return node.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
  };
}

/** The families of the faces the page has loaded; a string, so the test's compiler leaves it alone. */
const LOADED_FAMILIES = `(() => {
  const out = [];
  for (const face of document.fonts) if (face.status === 'loaded') out.push(face.family.replace(/['"]/g, ''));
  return out;
})()`;

/**
 * Makes a text literal inside a RegExp: `(a+)` becomes `\(a\+\)`. Braces are escaped too, which is
 * why later replacements look for `\{\{value\}\}` with its backslashes.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the app on phones set to Bengali, Marathi, Telugu and Tamil', () => {
  // One backend serves all four walks. With this setting no bank accepts by itself, so the live
  // search stays on screen until the test advances the order.
  const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
  before(() => suite.start());
  after(() => suite.stop());

  for (const walk of WALKS) {
    it(`walks every screen in ${walk.locale}, and the Profile switches to English for good`, () =>
      suite.withPage(
        `${walk.code}-journey`,
        async (page: Page) => {
          const t = await catalogue(walk.code);
          const names = collectNames(page);
          // Undefined when the variable is unset. Otherwise each language has its own folder, so
          // screens with the same name do not overwrite one another.
          const shotsDir = process.env.LANGUAGE_SHOTS && path.join(process.env.LANGUAGE_SHOTS, walk.code);
          const check = (name: string) => checkScreen(page, names, name, { script: walk.script, shotsDir });
          // Recording begins before the first navigation, so that faces fetched for the splash and
          // the landing are in the list judged after the search.
          const fonts = fontRequests(page);

          // The page's own splash, in the language before any script of the app has run.
          await onPageSplash(
            page,
            () => page.goto(suite.backend.url),
            async () => {
              await page.getByTestId('boot-splash').getByText(t('splash.tagline')).waitFor();
              // The document carries the bare code, `bn`, although the browser was set to `bn-IN`.
              assert.equal(await page.evaluate(() => document.documentElement.lang), walk.code);
              await check('00-page-splash');
            },
          );

          await page.goto(suite.backend.url);
          await page.getByText(t('onboarding.brandLine')).waitFor({ timeout: 20_000 });
          assert.equal(await page.evaluate(() => document.documentElement.lang), walk.code);
          await check('01-landing');
          // The first landing page is checked above; three taps on the next button lead to pages
          // 2, 3 and 4, and `i` numbers their checks.
          for (let i = 2; i <= 4; i++) {
            // Anchored at the start only, so the button's name may go on after the catalogue text.
            await page.getByRole('button', { name: new RegExp(`^${escape(t('onboarding.next'))}`) }).click();
            await page.waitForTimeout(400);
            await check(`0${i}-landing`);
          }
          await page.getByRole('button', { name: `${t('onboarding.getStarted')} →` }).click();
          await page.getByText(t('auth.registerTitle')).first().waitFor();
          await check('05-register');

          await page.getByLabel(t('auth.phoneLabel')).fill(walk.phone);
          await page.getByRole('button', { name: t('auth.sendCode') }).click();
          await page.getByTestId('otp-input').waitFor();
          await check('06-otp');
          await page.getByTestId('otp-input').fill(TEST_CODE);
          await page.getByRole('button', { name: t('auth.verifyCode') }).click();
          await page.getByText(t('auth.nameStepLine')).waitFor({ timeout: 15_000 });
          await page.getByLabel(t('common.fullName')).fill(walk.fullName);
          await check('07-name');
          await page.getByRole('button', { name: t('auth.registerButton') }).click();
          // The number typed as ten digits must come back with +91 in front, which shows the
          // form's value was completed before it was verified.
          await page.getByText(t('auth.phoneVerifiedAddDetails', { phone: `+91${walk.phone}` })).waitFor();
          const [address, city, state, pincode] = walk.profile;
          for (const [key, value] of [
            ['common.email', `${walk.code}@example.in`],
            ['common.address', address],
            ['common.city', city],
            ['common.state', state],
            ['common.pincode', pincode],
            ['common.age', '34'],
          ]) {
            // An exact match keeps a short label from also finding a longer one that contains it.
            await page.getByLabel(t(key), { exact: true }).fill(value);
          }
          await check('08-complete-profile');
          await page.getByRole('button', { name: t('auth.saveProfile') }).click();
          await page.getByText(t('bloodbank.nearbyTitle'), { exact: true }).waitFor({ timeout: 20_000 });
          await page.getByTestId('tab-page-Home').getByText('Bengaluru').first().waitFor({ timeout: 15_000 });
          await check('09-home');

          await page.getByRole('tab', { name: t('common.orders') }).click();
          // Tab pages can stay in the document together, so lookups are held to the page of the
          // tab just opened.
          const orders = page.getByTestId('tab-page-Orders');
          await orders.getByText(t('order.noOrders')).waitFor({ timeout: 15_000 });
          await check('10-orders-empty');
          await orders.getByRole('button', { name: t('order.requestBlood') }).click();
          await page.getByText(t('order.componentStepTitle')).waitFor({ timeout: 20_000 });
          await check('11-wizard-component');
          // A locator is looked up afresh at each click, so this one constant serves every step of
          // the wizard.
          const primary = page.getByTestId('wizard-primary');
          await page.getByTestId('component-PRBC').click();
          await primary.click();
          await page.getByTestId('group-O+').click();
          await check('12-wizard-group');
          await primary.click();
          await page.getByTestId('type-BOOK').click();
          await check('13-wizard-quantity');
          await primary.click();
          // The position arrives on its own time, so the card must say it is set before the step
          // is checked and left.
          await page
            .getByTestId('location-card')
            .getByText(t('order.locationSet'))
            .waitFor({ timeout: 15_000 });
          await check('14-wizard-delivery');
          await primary.click();
          await page.getByText(t('order.invoiceSummary')).waitFor({ timeout: 15_000 });
          await page.getByText(t('order.grandTotal')).waitFor();
          await check('15-invoice');
          // `t` leaves `{{value}}` in the text, `escape` puts backslashes before its braces, and
          // the replacement makes it `\d+`. A text `Pay {{value}}` gives `^Pay \d+$`, which
          // accepts `Pay 1450` but no amount with a separator or decimals.
          const pay = new RegExp(`^${escape(t('order.pay')).replace('\\{\\{value\\}\\}', '\\d+')}$`);
          await page.getByRole('button', { name: pay }).click();
          await page.getByText(t('order.successTitle')).waitFor({ timeout: 15_000 });
          await check('16-order-success');
          // Nothing is tapped here: the success screen has to move on to the live search by
          // itself.
          await page.getByText(t('order.searchTitle')).waitFor({ timeout: 15_000 });
          await check('17-live-search');

          // The live search's address ends in the order's id, which the call below needs.
          const id = new URL(page.url()).pathname.split('/').pop();
          const advanced = await fetch(`${suite.backend.url}/dev/orders/${id}/advance`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ status: 'CONFIRMED' }),
          });
          // A refused advance fails here with its status, before it could show up as a long wait
          // for a bank that is never found.
          assert.equal(advanced.status, 200);
          // The page is not reloaded, so it must learn of the new status by itself.
          await page.getByText(t('order.bankFoundTitle')).waitFor({ timeout: 20_000 });
          await check('18-bank-found');
          await page.getByRole('button', { name: t('order.viewOrderDetails') }).click();
          await page.getByText(t('order.timeline')).waitFor({ timeout: 15_000 });
          await check('19-order-detail');

          // The shared link opens the status page in the sharer's language.
          await page.getByRole('button', { name: t('share.shareStatus') }).click();
          await page.getByText(t('share.copied')).waitFor();
          const link = (await page.getByTestId('share-url').innerText()).trim();
          // The token is 43 letters, digits, hyphens or underscores, and the language code must
          // close the link.
          assert.match(link, new RegExp(`/s/[A-Za-z0-9_-]{43}\\?lang=${walk.code}$`));
          // The link is Latin text on a translated screen, so its letter runs join the names
          // handed to each check. `/s/aB3_x?lang=bn` gives s, aB, x, lang and bn; the empty pieces
          // that splitting leaves are skipped.
          for (const w of link.split(/[^A-Za-z]+|[/?:.]+/)) if (w) names.add(w);
          names.add(`lang=${walk.code}`);
          await check('20-order-shared');
          await page.goto(link);
          await page.getByText(t('share.title'), { exact: true }).waitFor({ timeout: 15_000 });
          await page.getByText(t('shared.confirmed'), { exact: true }).first().waitFor();
          await check('21-status-page');

          await page.goto(`${suite.backend.url}/notifications`);
          // This entry exists because the order was advanced to CONFIRMED above.
          await page.getByText(t('notification.confirmedTitle')).first().waitFor({ timeout: 20_000 });
          await check('22-notifications');
          await page.goto(`${suite.backend.url}/donor`);
          await page.getByText(t('donor.heroTitle')).waitFor({ timeout: 20_000 });
          await check('23-donor');
          await page.getByRole('button', { name: t('donor.registerAsDonor') }).click();
          await page.getByText(t('donor.bloodGroup'), { exact: true }).first().waitFor();
          await check('24-donor-register');

          await page.goto(`${suite.backend.url}/`);
          await page.getByRole('tab', { name: t('common.search') }).click();
          const search = page.getByTestId('tab-page-Search');
          await search.getByText(t('search.heading')).waitFor();
          await search.getByLabel(t('search.fieldLabel')).fill('Bengaluru');
          await search.getByLabel(t('search.fieldLabel')).press('Enter');
          // Same treatment as the pay button: `{{count}} units` becomes `\d+ units`. Both plural
          // forms are accepted below, because the first result may have one unit or several.
          const unitsOf = (key: string) => escape(t(key)).replace('\\{\\{count\\}\\}', '\\d+');
          const units = new RegExp(
            `${unitsOf('common.unitsCount_one')}|${unitsOf('common.unitsCount_other')}`,
          );
          await search.getByText(units).first().waitFor({ timeout: 15_000 });
          await check('25-search-results');
          await search.getByTestId('blood-bank-card').first().click();
          await page.getByText(t('bloodbank.liveStock')).waitFor({ timeout: 15_000 });
          await check('26-bank-sheet');
          await page.keyboard.press('Escape');

          // This must come before the Profile is opened, as its language row shows names in other
          // scripts and may fetch their faces.
          const foreign = fonts.filter((f) => !walk.faces.test(f));
          assert.deepEqual(foreign, [], `faces of another script before the Profile: ${fonts.join(', ')}`);
          // An empty list would pass the assertion above, so at least one allowed face other than
          // Inter must have been fetched.
          assert.ok(
            fonts.some((f) => walk.faces.test(f) && !f.startsWith('/fonts/inter-')),
            `no face of the language's script was fetched: ${fonts.join(', ')}`,
          );

          await page.goto(`${suite.backend.url}/`);
          await page.getByRole('tab', { name: t('common.profile') }).click();
          const profile = page.getByTestId('tab-page-Profile');
          await profile.getByText(t('profile.personalDetails')).waitFor({ timeout: 20_000 });
          await profile.getByTestId('language-row').scrollIntoViewIfNeeded();
          await check('27-profile');
          await profile.getByRole('button', { name: t('profile.editProfile') }).click();
          await page.getByRole('button', { name: t('profile.saveChanges') }).waitFor({ timeout: 15_000 });
          await check('28-edit-profile');
          // Leaves the editor without saving, so the account keeps its details.
          await page.goBack();
          await profile.getByRole('button', { name: t('profile.logOutButton'), exact: true }).click();
          await page.getByText(t('profile.logOutLine')).waitFor();
          await check('29-log-out-question');
          await page.getByRole('button', { name: t('common.cancel'), exact: true }).click();
          // The question is cancelled because the language switch still needs the session, and it
          // must be gone before the row behind it is used.
          await page.getByText(t('profile.logOutLine')).waitFor({ state: 'hidden' });

          // Comes last among the steps: after the switch, `t` would look for texts that are no
          // longer on the screen.
          await chooseEnglishForGood(page);
          // In English the row's names come from the small faces of their letters, not the whole ones.
          await page.waitForFunction(`${LOADED_FAMILIES}.includes('LanguageNames_500Medium')`);
          // Devanagari is not in the pattern, so a loaded face of that script does not fail the
          // check.
          const whole = (await page.evaluate<string[]>(LOADED_FAMILIES)).filter((f) =>
            /^Noto(Bengali|Telugu|Tamil)_/.test(f),
          );
          assert.deepEqual(whole, [], 'whole faces loaded for the language row');
        },
        {
          locale: walk.locale,
          geolocation: POINT,
          permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
          viewport: SMALL_PHONE,
        },
      ));
  }
});
