// An order placed through the wizard reaches the backend as the user chose it, whatever the
// language shown: a reservation is held for the hours chosen and its search centres on the point
// chosen, and a refusal for an incomplete profile opens the profile dialog.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { createAccount } from '../support/auth_accounts.ts';
import { TEST_CODE } from '../support/auth_flows.ts';
import { e2eSuite } from '../support/harness.ts';
import { api, advance } from '../support/orders_api.ts';
import { devOrders, primary } from '../support/order_wizard.ts';

// A point far from the account's city (Bengaluru), so a search centred on the city shows.
const POINT = { latitude: 12.2958104, longitude: 76.6393805 };

/** The words each journey waits for, as the app shows them in that language. */
const WORDS = {
  en: {
    locale: 'en-IN',
    phone: 'Phone number',
    getOtp: 'Get OTP',
    verifyOtp: 'Verify OTP',
    home: 'Nearby Blood Banks',
    ordersTab: 'Orders',
    requestBlood: 'Request blood',
    componentTitle: 'Select Blood Component',
    locationSet: 'Location Set',
    searching: 'Finding nearby blood bank…',
    profileTitle: 'Profile incomplete',
    addressMissing: 'Complete your delivery address in profile before placing an order.',
    completeProfile: 'Complete profile',
  },
  hi: {
    locale: 'hi-IN',
    phone: 'फ़ोन नंबर',
    getOtp: 'ओटीपी पाएँ',
    verifyOtp: 'ओटीपी की पुष्टि करें',
    home: 'पास के ब्लड बैंक',
    ordersTab: 'ऑर्डर',
    requestBlood: 'रक्त का अनुरोध करें',
    componentTitle: 'रक्त घटक चुनें',
    locationSet: 'जगह तय हो गई',
    searching: 'पास का ब्लड बैंक खोजा जा रहा है…',
    profileTitle: 'प्रोफ़ाइल अधूरी है',
    addressMissing: 'ऑर्डर देने से पहले प्रोफ़ाइल में अपना डिलीवरी पता पूरा करें।',
    completeProfile: 'प्रोफ़ाइल पूरी करें',
  },
} as const;
/**
 * A union of the language tables, so code taking a `Words` can read just the keys that all
 * languages have; a key forgotten in one of them fails the type check where it is used.
 */
type Words = (typeof WORDS)[keyof typeof WORDS];

interface OrderRecord {
  id: string;
  orderType: string;
  status: string;
  latitude: number | null;
  longitude: number | null;
  reserveExpiresAt: string | null;
  updatedAt: string;
}

/** Signs in on the login screen, opens the wizard from the Orders tab and walks to the delivery step. */
async function toDelivery(page: Page, url: string, phone: string, w: Words, hours: number | null) {
  await page.goto(`${url}/login`);
  // Drops the "+91" prefix, since the field takes the national number: "+919000000091" is typed as
  // "9000000091".
  await page.getByLabel(w.phone).fill(phone.slice(3));
  await page.getByRole('button', { name: w.getOtp }).click();
  await page.getByTestId('otp-input').fill(TEST_CODE);
  await page.getByRole('button', { name: w.verifyOtp }).click();
  await page.getByText(w.home, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: w.ordersTab }).click();
  await page.getByTestId('tab-page-Orders').getByRole('button', { name: w.requestBlood }).click();
  await page.getByText(w.componentTitle).waitFor({ timeout: 20_000 });
  await page.getByTestId('component-PRBC').click();
  await primary(page).click();
  await page.getByTestId('group-O+').click();
  await primary(page).click();
  // Null stands for a BOOK request, which has no hours to choose. A number picks RESERVE, which
  // adds a step of its own; both branches end on a chosen tile with the shared press below still
  // to come.
  if (hours === null) {
    await page.getByTestId('type-BOOK').click();
  } else {
    await page.getByTestId('type-RESERVE').click();
    await primary(page).click();
    await page.getByTestId(`hours-${hours}`).click();
  }
  await primary(page).click();
  // The callers press the primary button right after this, so the point must be set by the time
  // the helper returns.
  await page.getByTestId('location-card').getByText(w.locationSet).waitFor({ timeout: 15_000 });
}

describe('an order reaches the backend as chosen, in every language', () => {
  const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
  before(() => suite.start());
  after(() => suite.stop());

  // Counts up so that each test gets an account of its own. The number must keep two digits: from
  // 100 on, the phone would be one digit too long.
  let nextPhone = 91;
  const phone = () => `+9190000000${nextPhone++}`;
  // The locale is what this file sets to choose the language; the granted position makes `POINT`
  // the delivery point.
  const context = (w: Words) => ({
    locale: w.locale,
    geolocation: POINT,
    permissions: ['geolocation'],
  });

  for (const [language, w] of Object.entries(WORDS)) {
    it(`${language}: a 12-hour reservation at a point on the map is held 12 hours and searched around that point`, () =>
      suite.withPage(
        `wire-reserve-${language}`,
        async (page) => {
          const number = phone();
          const token = await createAccount(suite.backend.url, number, { completeProfile: true });
          await toDelivery(page, suite.backend.url, number, w, 12);
          await primary(page).click();
          await page.getByText(w.searching).waitFor({ timeout: 15_000 });
          // The account is new, so the first order listed is the one the wizard has just placed.
          const [placed] = await devOrders(suite.backend.url, number);
          // A bank takes the order: it holds the stock for the hours the notes carried.
          await advance(suite.backend.url, placed.id, 'PENDING');
          const order = (await api(
            suite.backend.url,
            'GET',
            `/api/order/${placed.id}`,
            undefined,
            token,
          )) as unknown as OrderRecord;
          // The coordinates come back rounded to six decimals, not cut off: 76.6393805 becomes
          // 76.639381, and 12.2958104 becomes 12.29581.
          assert.deepEqual(
            [order.orderType, order.status, order.latitude, order.longitude],
            ['RESERVE', 'PENDING', 12.29581, 76.639381],
          );
          // The hold counts from the bank's acceptance, which is the order's last update here, so
          // the difference is exactly 43,200,000 ms. Another change to the order before the read
          // would move `updatedAt` and break the sum; a missing expiry gives NaN and fails.
          assert.equal(Date.parse(order.reserveExpiresAt ?? '') - Date.parse(order.updatedAt), 12 * 3600_000);
        },
        context(w),
      ));

    it(`${language}: a placement refused for an incomplete profile opens the profile dialog`, () =>
      suite.withPage(
        `wire-profile-${language}`,
        async (page) => {
          const number = phone();
          await createAccount(suite.backend.url, number, { completeProfile: true });
          // The account is created complete and then loses just its address, so the refusal must
          // name the address. This comes before signing in, so the app never sees the address.
          await api(suite.backend.url, 'POST', '/dev/accounts/clear-address', { phone: number });
          await toDelivery(page, suite.backend.url, number, w, null);
          await primary(page).click();
          await page.getByText(w.profileTitle).waitFor({ timeout: 10_000 });
          await page.getByText(w.addressMissing).waitFor();
          // The refusal must leave nothing behind: no order may be stored for this number once the
          // dialog is up.
          assert.deepEqual(await devOrders(suite.backend.url, number), []);
          await page.getByRole('button', { name: w.completeProfile }).click();
          // Compares the path alone, so a query string on the address does not matter.
          await page.waitForURL((u) => u.pathname === '/complete-profile', { timeout: 10_000 });
        },
        context(w),
      ));
  }
});
