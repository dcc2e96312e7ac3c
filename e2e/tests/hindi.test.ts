// The whole journey in Hindi, as a phone set to Hindi opens it: no screen may show an English word
// (beyond names and codes), no button, chip or tab may cut its label, and the Profile switches
// the app back to English at once, for good.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCall } from '../support/api_calls.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE } from '../support/auth_flows.ts';
import { e2eSuite } from '../support/harness.ts';
import {
  LARGE_PHONE,
  SMALL_PHONE,
  checkScreen as checkTranslatedScreen,
  chooseEnglishForGood,
  collectNames,
  fontRequests,
  onPageSplash,
} from '../support/language_checks.ts';
import { liveGatewayEnv } from '../support/order_wizard.ts';
import { placeOrder } from '../support/orders_api.ts';

/**
 * Walks the app in a browser whose locale is Hindi and passes each screen to one shared check,
 * together with a set of names allowed to stay in Latin letters. Each test opens that set before
 * its first navigation and hands it to every check. Accounts and some orders are made by direct
 * backend calls, while the page is driven by its Hindi labels and by test ids. Before a check, the
 * test waits for text that belongs to the screen, so a half-loaded page is not judged. The payment
 * failures run on a suite of their own, because they need other gateway settings.
 */
const POINT = { latitude: 12.9715987, longitude: 77.5945661 };

/** Checks the screen in Hindi at both phone sizes, and keeps a picture when asked to. */
const checkScreen = (page: Page, names: Set<string>, name: string) =>
  checkTranslatedScreen(page, names, name, {
    script: /[\u0900-\u097f]/,
    sizes: [SMALL_PHONE, LARGE_PHONE],
    shotsDir: process.env.HINDI_SHOTS,
  });

describe('the app on a phone set to Hindi', () => {
  // Declared inside the describe block, so this backend and the one for the payment tests start
  // and stop separately with their own settings.
  const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
  before(() => suite.start());
  after(() => suite.stop());

  it('shows every screen of the journey in Hindi, and the Profile switches to English for good', () =>
    suite.withPage(
      'hindi-journey',
      async (page) => {
        // Created before the first navigation and shared by every check below. It is a live set:
        // the sharing step adds the words of a link to it.
        const names = collectNames(page);
        const phone = '+919000000081';
        // The completed profile is what brings this account straight to the home screen after
        // sign-in; the next test leaves it out and meets the profile form.
        await createAccount(suite.backend.url, phone, { completeProfile: true, fullName: 'Asha Rao' });
        // Has to be in place before the page first loads, or the font fetches could be missed.
        const fonts = fontRequests(page);

        // The page's own splash: in Hindi before any script of the app has run.
        await onPageSplash(
          page,
          () => page.goto(suite.backend.url),
          async () => {
            await page.getByTestId('boot-splash').getByText('जुड़ें · रक्तदान करें · जान बचाएँ').waitFor();
            assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
            await checkScreen(page, names, '00-page-splash');
          },
        );

        // Opened again for the journey itself, now that the splash has been checked.
        await page.goto(suite.backend.url);
        await page.getByText('जुड़ें। रक्तदान करें। जान बचाएँ।').waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '01-landing');
        assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
        // Accepts a weight in hundreds and a 16-digit hex part, such as
        // noto-devanagari-400.0123456789abcdef.woff2. Without this, Hindi drawn in some fallback
        // font of the machine would go unnoticed.
        assert.ok(
          fonts.some((f) => /^\/fonts\/noto-devanagari-\d00\.[0-9a-f]{16}\.woff2$/.test(f)),
          `no Devanagari face was fetched: ${fonts.join(', ')}`,
        );
        // Three presses lead from page 1 to page 4, and i names the page being reached: 02, 03 and
        // 04. The button is matched by the start of its label.
        for (let i = 2; i <= 4; i++) {
          await page.getByRole('button', { name: /^आगे/ }).click();
          // A pause for the page turn, so the label check does not measure a moving page.
          await page.waitForTimeout(400);
          await checkScreen(page, names, `0${i}-landing`);
        }
        await page.getByRole('button', { name: 'शुरू करें →' }).click();
        await page.getByText('खाता बनाएँ').first().waitFor();
        await checkScreen(page, names, '05-register');
        await page.getByRole('button', { name: 'साइन इन करें' }).click();
        await page.getByText('फिर से स्वागत है').waitFor();
        await checkScreen(page, names, '06-sign-in');

        // The field gets the number without +91: 9000000081.
        await page.getByLabel('फ़ोन नंबर').fill(phone.slice(3));
        await page.getByRole('button', { name: 'ओटीपी पाएँ' }).click();
        await page.getByTestId('otp-input').waitFor();
        await checkScreen(page, names, '07-otp');
        await page.getByTestId('otp-input').fill(TEST_CODE);
        await page.getByRole('button', { name: 'ओटीपी की पुष्टि करें' }).click();
        await page.getByText('पास के ब्लड बैंक', { exact: true }).waitFor({ timeout: 20_000 });
        // The city arrives separately from the section heading, so the check waits for both. The
        // name comes from the position given to the browser.
        await page.getByTestId('tab-page-Home').getByText('Bengaluru').first().waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '08-home');

        await page.getByRole('tab', { name: 'खोजें' }).click();
        // Test ids stay the same in each language, so they find the panel while the visible labels
        // are being tested.
        const search = page.getByTestId('tab-page-Search');
        await search.getByText('नाम, शहर या पिनकोड से खोजें').waitFor();
        await checkScreen(page, names, '09-search');
        await search.getByLabel('शहर, पिनकोड या ब्लड बैंक का नाम').fill('Bengaluru');
        await search.getByLabel('शहर, पिनकोड या ब्लड बैंक का नाम').press('Enter');
        // Waits for a stock figure with its unit word, which shows that results are in and not
        // just the search form.
        await search
          .getByText(/\d+ यूनिट/)
          .first()
          .waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '10-search-results');

        await page.getByRole('tab', { name: 'ऑर्डर' }).click();
        const orders = page.getByTestId('tab-page-Orders');
        await orders.getByText('अभी कोई ऑर्डर नहीं').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '11-orders-empty');
        await orders.getByRole('button', { name: 'रक्त का अनुरोध करें' }).click();
        await page.getByText('रक्त घटक चुनें').waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '12-wizard-component');
        // One locator serves every step of the wizard, because it is looked up again at each
        // click. In each step the choice comes first and the button second.
        const primary = page.getByTestId('wizard-primary');
        await page.getByTestId('component-PRBC').click();
        await primary.click();
        await page.getByTestId('group-O+').click();
        await checkScreen(page, names, '13-wizard-group');
        await primary.click();
        await page.getByTestId('type-BOOK').click();
        await checkScreen(page, names, '14-wizard-quantity');
        await primary.click();
        // The delivery step must have settled on a place before it is checked and left; moving on
        // sooner would race with the position lookup.
        await page.getByTestId('location-card').getByText('जगह तय हो गई').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '15-wizard-delivery');
        await primary.click();
        await page.getByText('बिल का सारांश').waitFor({ timeout: 15_000 });
        await page.getByText('कुल राशि').waitFor();
        await checkScreen(page, names, '16-invoice');
        // The amount is left open, so a price change does not break the test, but the rupee sign
        // and the Hindi word must be there.
        await page.getByRole('button', { name: /^₹\d+ चुकाएँ$/ }).click();
        await page.getByText('ऑर्डर सफलतापूर्वक हो गया!').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '17-order-success');
        await page.getByText('पास का ब्लड बैंक खोजा जा रहा है…').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '18-live-search');

        // The order's id is the last piece of the path: a path ending in /ab12cd34 gives ab12cd34.
        const id = new URL(page.url()).pathname.split('/').pop();
        // Sent from the test process and not from the page. The page is not reloaded afterwards,
        // so it has to learn of the new status by itself.
        const advanced = await fetch(`${suite.backend.url}/dev/orders/${id}/advance`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status: 'CONFIRMED' }),
        });
        assert.equal(advanced.status, 200);
        await page.getByText('ब्लड बैंक मिल गया!').waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '19-bank-found');
        await page.getByRole('button', { name: 'ऑर्डर का विवरण देखें' }).click();
        await page.getByText('समय-रेखा').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '20-order-detail');

        // Sharing the status: the link (shown as received) and the page it opens speak Hindi.
        await page.getByRole('button', { name: 'स्थिति शेयर करें' }).click();
        // This message follows a successful copy, which is why the test grants clipboard
        // permissions.
        await page.getByText('लिंक कॉपी हो गया। स्थिति भेजने के लिए इसे किसी संदेश में पेस्ट करें।').waitFor();
        const link = (await page.getByTestId('share-url').innerText()).trim();
        // The language travels in the link, so whoever opens it gets the status page in Hindi
        // without the sender's settings.
        assert.match(link, /\/s\/[A-Za-z0-9_-]{43}\?lang=hi$/);
        for (const w of link.split(/[^A-Za-z]+|[/?:.]+/)) if (w) names.add(w);
        names.add('lang=hi');
        await checkScreen(page, names, '20b-order-shared');
        await page.goto(link);
        await page.getByText('ब्लड ऑर्डर की स्थिति', { exact: true }).waitFor({ timeout: 15_000 });
        // The status word is awaited as well as the title, so the check sees the order's data and
        // not just the frame of the page.
        await page.getByText('पक्का', { exact: true }).first().waitFor();
        await checkScreen(page, names, '20c-status-page');

        await page.goto(`${suite.backend.url}/notifications`);
        await page.getByText('ऑर्डर पक्का हो गया').first().waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '21-notifications');

        await page.goto(`${suite.backend.url}/donor`);
        await page.getByText('जीवनरक्षक बनें').waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '22-donor');
        await page.getByRole('button', { name: 'रक्तदाता के रूप में पंजीकरण करें' }).click();
        // Waiting for a field label makes sure the registration form has replaced the introduction
        // before it is checked.
        await page.getByText('ब्लड ग्रुप', { exact: true }).first().waitFor();
        await checkScreen(page, names, '23-donor-register');

        await page.goto(`${suite.backend.url}/`);
        await page.getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
        const profile = page.getByTestId('tab-page-Profile');
        await profile.getByText('निजी जानकारी').waitFor({ timeout: 20_000 });
        // Brings the language row into view before the screen is checked and the language is
        // switched.
        await profile.getByTestId('language-row').scrollIntoViewIfNeeded();
        await checkScreen(page, names, '24-profile');

        await chooseEnglishForGood(page);
        // The choice reaches the page's splash too, on a device still set to Hindi.
        await onPageSplash(
          page,
          () => page.reload(),
          async () => {
            await page.getByTestId('boot-splash').getByText('CONNECT · DONATE · SAVE LIVES').waitFor();
            // This reads visibility at once without waiting, so it relies on the English line
            // having appeared just above. The Hindi line may be hidden or absent; both give false.
            assert.equal(
              await page.getByTestId('boot-splash').getByText('जुड़ें · रक्तदान करें · जान बचाएँ').isVisible(),
              false,
            );
          },
        );
      },
      {
        locale: 'hi-IN',
        geolocation: POINT,
        permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
        viewport: SMALL_PHONE,
      },
    ));

  it('shows the sign-up form, a bank sheet, the order list, the profile editor and the log-out question in Hindi', () =>
    suite.withPage(
      'hindi-more',
      async (page) => {
        const names = collectNames(page);
        const phone = '+919000000082';
        // Without a completed profile, signing in leads to the form this test wants to see. The
        // token is kept for placing orders from outside the page.
        const token = await createAccount(suite.backend.url, phone, { fullName: 'Ravi Kumar' });
        // The order below is announced over the push stream to the account's registered device,
        // both of which the shell sets up when it is idle: the order waits for the registration
        // (which follows the stream), or its push could come before anyone listens.
        const listening = page.waitForResponse(
          (r) =>
            r.url().includes('/api/notification/device-tokens') && r.request().method() === 'POST' && r.ok(),
          { timeout: 30_000 },
        );
        await page.goto(`${suite.backend.url}/login`);
        await page.getByLabel('फ़ोन नंबर').fill(phone.slice(3));
        await page.getByRole('button', { name: 'ओटीपी पाएँ' }).click();
        await page.getByTestId('otp-input').fill(TEST_CODE);
        await page.getByRole('button', { name: 'ओटीपी की पुष्टि करें' }).click();
        await page.getByText('प्रोफ़ाइल पूरी करें').first().waitFor({ timeout: 20_000 });
        await checkScreen(page, names, '25-complete-profile');
        // The labels are matched exactly, since a plain label lookup also accepts longer labels
        // that contain the word. Renaming a field in the Hindi text means changing it here.
        for (const [label, value] of [
          ['ईमेल', 'ravi@example.in'],
          ['पता', '4 Park Street, Camac Street'],
          ['शहर', 'Kolkata'],
          ['राज्य', 'West Bengal'],
          ['पिनकोड', '700016'],
          ['उम्र', '41'],
        ]) {
          await page.getByLabel(label, { exact: true }).fill(value);
        }
        await page.getByRole('button', { name: 'प्रोफ़ाइल सहेजें' }).click();
        await page.getByText('पास के ब्लड बैंक', { exact: true }).waitFor({ timeout: 20_000 });
        // From here on the device is registered, so the order's push has somewhere to go.
        await listening;
        // Placed with the account's token outside the page, so whatever the page shows about this
        // order has reached it from the backend.
        const placed = await fetch(`${suite.backend.url}/api/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            componentCode: 'PLT',
            bloodGroup: 'B-',
            units: 2,
            orderType: 'RESERVE',
            urgency: 'HIGH',
          }),
        });
        // The body is read for the failure message even when the status is 200, which uses it up;
        // a later step could not read it again.
        assert.equal(placed.status, 200, await placed.text());
        // The order's push comes up in a bar over the tabs, in Hindi; it is put away.
        await page.getByText(/^ब्लड बैंक की खोज\nऑर्डर #[0-9a-f]{8}$/).waitFor({ timeout: 15_000 });
        // Put away first, so the bar does not cover the tabs or appear in the screens checked
        // next.
        await page.getByRole('button', { name: 'हटाएँ' }).click();

        await page.getByRole('tab', { name: 'खोजें' }).click();
        const search = page.getByTestId('tab-page-Search');
        await search.getByLabel('शहर, पिनकोड या ब्लड बैंक का नाम').fill('Kolkata');
        await search.getByLabel('शहर, पिनकोड या ब्लड बैंक का नाम').press('Enter');
        await search.getByTestId('blood-bank-card').first().click();
        await page.getByText('अभी का स्टॉक').waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '26-bank-sheet');
        // Closes the sheet before the test moves on to another screen.
        await page.keyboard.press('Escape');

        await page.goto(`${suite.backend.url}/`);
        await page.getByRole('tab', { name: 'ऑर्डर' }).click();
        // Looked up inside the Orders tab, because the same words also served as the title of the
        // push.
        await page
          .getByTestId('tab-page-Orders')
          .getByText('ब्लड बैंक की खोज')
          .first()
          .waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '27-order-list');

        // An order left unpaid opens its invoice from its own address, ready to pay.
        const unpaid = await apiCall<{ order: { id: string } }>(
          suite.backend.url,
          token,
          'POST',
          '/api/order',
          {
            componentCode: 'PRBC',
            bloodGroup: 'O+',
            units: 1,
            orderType: 'BOOK',
            urgency: 'HIGH',
            notes: 'Delivery coordinates: 22.544800, 88.342600',
          },
        );
        const unpaidId = unpaid.order.id;
        await page.goto(`${suite.backend.url}/orders/${unpaidId}/pay`);
        await page.getByText('बिल का सारांश').waitFor({ timeout: 15_000 });
        // The invoice heading alone is not enough: the pay button with its amount must be up
        // before the labels are checked.
        await page.getByRole('button', { name: /^₹\d+ चुकाएँ$/ }).waitFor();
        await checkScreen(page, names, '27b-pay');
        await page.goto(`${suite.backend.url}/`);
        await page.getByRole('tab', { name: 'प्रोफ़ाइल' }).click();
        const profile = page.getByTestId('tab-page-Profile');
        await profile.getByRole('button', { name: 'प्रोफ़ाइल बदलें' }).click();
        await page.getByRole('button', { name: 'बदलाव सहेजें' }).waitFor({ timeout: 15_000 });
        await checkScreen(page, names, '28-edit-profile');
        // Going back leaves the editor, and the same profile locator then finds the tab again for
        // the log-out button.
        await page.goBack();
        await profile.getByRole('button', { name: 'लॉग आउट', exact: true }).click();
        await page.getByText('इस डिवाइस पर आपको फिर से साइन इन करना होगा।').waitFor();
        await checkScreen(page, names, '29-log-out-question');
        // The button behind the question and the one inside it carry the same name, so the last
        // match is the one that confirms.
        await page.getByRole('button', { name: 'लॉग आउट', exact: true }).last().click();
        // Signed out, the choice stays: the landing is in Hindi.
        await page.getByText('जुड़ें। रक्तदान करें। जान बचाएँ।').waitFor({ timeout: 20_000 });
      },
      { locale: 'hi-IN', geolocation: POINT, permissions: ['geolocation'], viewport: SMALL_PHONE },
    ));
});

describe("the payment sheet's failures on a phone set to Hindi", () => {
  // The second value is made anew for each run: 16 random bytes written as 32 hex digits, so
  // nothing can depend on a fixed one.
  const suite = e2eSuite(liveGatewayEnv('rzp_test_E2eStandIn00002', crypto.randomBytes(16).toString('hex')));
  before(() => suite.start());
  after(() => suite.stop());

  it('says a declined payment, a closed sheet and a checkout that did not load in Hindi', () =>
    suite.withPage(
      'hindi-payment',
      async (page) => {
        const names = collectNames(page);
        const phone = '+919000000083';
        const token = await createAccount(suite.backend.url, phone, {
          completeProfile: true,
          fullName: 'Asha Rao',
        });
        // One unpaid order serves all three attempts. That works because none of them completes
        // the payment.
        const unpaid = await placeOrder(suite.backend.url, token);
        await page.goto(`${suite.backend.url}/login`);
        await page.getByLabel('फ़ोन नंबर').fill(phone.slice(3));
        await page.getByRole('button', { name: 'ओटीपी पाएँ' }).click();
        await page.getByTestId('otp-input').fill(TEST_CODE);
        await page.getByRole('button', { name: 'ओटीपी की पुष्टि करें' }).click();
        await page.getByText('पास के ब्लड बैंक', { exact: true }).waitFor({ timeout: 20_000 });

        const payPage = `${suite.backend.url}/orders/${unpaid.id}/pay`;
        // These locators are resolved at each use, so they stay valid after "try again" and after
        // the page is loaded anew.
        const pay = page.getByRole('button', { name: /^₹\d+ चुकाएँ$/ });
        const sheet = page.getByTestId('test-checkout');
        // The heading is the same for the three failures, so it shows just that the payment did
        // not go through; the sentence tells which case was reached. The screen is checked after
        // both are up.
        const failed = async (sentence: string, name: string) => {
          await page.getByText('भुगतान नहीं हो सका', { exact: true }).waitFor({ timeout: 10_000 });
          await page.getByText(sentence).waitFor();
          await checkScreen(page, names, name);
        };
        await page.goto(payPage);
        await pay.click();
        // The checkout's own buttons are in English. The language check runs later, on the app's
        // failure screen.
        await sheet.getByRole('button', { name: 'Fail' }).click();
        await failed('भुगतान अस्वीकार हो गया। फिर से कोशिश करें या कोई दूसरा तरीका चुनें।', '30-payment-declined');
        // "Try again" reads the order again and shows its invoice, ready to pay.
        await page.getByRole('button', { name: 'फिर से कोशिश करें', exact: true }).click();
        // Clicking again proves that a declined payment leaves the order payable.
        await pay.click();
        await sheet.getByRole('button', { name: 'Close' }).click();
        await failed('भुगतान रद्द किया गया', '31-payment-cancelled');

        // A fresh page whose checkout script does not load.
        await page.route('**/dev/checkout.js', (route) => route.abort());
        await page.goto(payPage);
        await pay.click();
        // Here no checkout opens, so the failure must come from the app noticing the missing
        // script, with a sentence of its own.
        await failed('भुगतान पेज लोड नहीं हो सका', '32-checkout-not-loaded');
      },
      { locale: 'hi-IN', viewport: SMALL_PHONE },
    ));
});
