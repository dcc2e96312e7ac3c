/*
 * Checks the order history and the map of the delivery step in a browser. The history tests create
 * an account, place orders over the API where they need some, sign the browser in to the same
 * account and compare the tiles of the Orders tab with what was placed. The map tests go from an
 * empty history through the request wizard to the delivery step, first with tile requests left
 * alone, then with each answered by a PNG built here. The whole file shares one backend, so the
 * history tests use a phone number each. The two map tests share an account that the first one
 * creates, so their order matters.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { apiCall } from '../support/api_calls.ts';
import { createAccount } from '../support/auth_accounts.ts';
import { signIn } from '../support/bank_session.ts';
import { e2eSuite, screenshot } from '../support/harness.ts';

// No simulated acceptance: the orders stay where the test puts them.
const suite = e2eSuite({ SIM_ACCEPT_AFTER_S: '0' });
const HISTORY_PHONE = '+919000000081';
const EMPTY_PHONE = '+919000000082';
/**
 * Must stay without orders: `openDeliveryStep` starts from the "Request blood" button of the empty
 * history.
 */
const MAP_PHONE = '+919000000083';
const PAGED_PHONE = '+919000000084';
/**
 * Given to the browser as its position; the plain panel must show these same six decimals as text.
 */
const BENGALURU = { latitude: 12.971599, longitude: 77.594566 };

interface OrderJson {
  id: string;
  status: string;
}

/**
 * The token is a parameter because the tests act for several accounts; an empty one is sent as
 * null.
 */
const call = <T>(token: string, method: string, path: string, body?: unknown): Promise<T> =>
  apiCall<T>(suite.backend.url, token || null, method, path, body);

const place = async (token: string, body: Record<string, unknown>) =>
  (await call<{ order: OrderJson }>(token, 'POST', '/api/order', body)).order;

const advance = (id: string, status: string) =>
  call<OrderJson>('', 'POST', `/dev/orders/${id}/advance`, { status });

/** A square PNG of one colour, the stand-in for a map tile. */
function solidPng(size: number, rgb: [number, number, number]): Buffer {
  // Builds one PNG chunk: a four-byte big-endian length, the type, the data and a checksum. The
  // length counts the data alone, so the empty IEND chunk has length 0 yet takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, as PNG requires; a decoder
    // rejects the picture if it is wrong.
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, RGB without alpha, then the default compression and filter methods and
  // no interlacing. This must agree with the three bytes per pixel in the rows below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0, meaning unfiltered. At size 256 a row is 1 + 768 =
  // 769 bytes, and the 256 rows make 196,864 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns the tab's own container, so callers search inside it and do not match the same words
 * elsewhere in the document.
 */
async function openOrdersTab(page: Page) {
  await page.getByRole('tab', { name: 'Orders' }).click();
  const tab = page.getByTestId('tab-page-Orders');
  await tab.getByText('My orders').waitFor();
  return tab;
}

/** From the history's empty card through the wizard to the delivery step, with a BOOK request. */
async function openDeliveryStep(page: Page) {
  const tab = await openOrdersTab(page);
  await tab.getByRole('button', { name: 'Request blood' }).click();
  await page.waitForURL(/\/orders\/new$/);
  await page.getByTestId('component-PRBC').click();
  await page.getByTestId('wizard-primary').click();
  await page.getByTestId('group-O+').click();
  await page.getByTestId('wizard-primary').click();
  // A BOOK request has no step for hours, so the next press of the primary button lands on the
  // delivery step.
  await page.getByTestId('type-BOOK').click();
  await page.getByTestId('wizard-primary').click();
  await page.getByText('Delivery Coordinates').waitFor();
}

// These hooks stand outside both `describe` blocks, so the history and the map tests run against
// the same started backend.
before(() => suite.start());
after(() => suite.stop());

describe('order history', () => {
  it('"My orders" lists the orders newest first and opens each without a loading state', async () => {
    const token = await createAccount(suite.backend.url, HISTORY_PHONE, { completeProfile: true });
    // The three orders are placed strictly one after another, since the expected list is the
    // reverse of this sequence.
    const first = await place(token, {
      componentCode: 'PRBC',
      bloodGroup: 'B+',
      units: 2,
      orderType: 'RESERVE',
      urgency: 'HIGH',
    });
    await advance(first.id, 'CONFIRMED');
    const second = await place(token, {
      componentCode: 'WB',
      bloodGroup: 'O+',
      units: 1,
      orderType: 'BOOK',
      urgency: 'MEDIUM',
    });
    const third = await place(token, {
      componentCode: 'PRBC',
      bloodGroup: 'A-',
      units: 3,
      orderType: 'RESERVE',
      urgency: 'LOW',
    });
    await advance(third.id, 'PENDING');
    // Holds the very objects returned by `place`, so `order === third` in the loop below works by
    // identity.
    const newestFirst = [third, second, first];

    await suite.withPage('history-lists', async (page) => {
      await signIn(page, suite.backend.url, HISTORY_PHONE);
      const tab = await openOrdersTab(page);
      const tiles = tab.getByTestId(/^order-tile-/);
      await tiles.first().waitFor();
      const ids = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // Compares the whole list, so a missing, extra or misplaced tile fails.
      assert.deepEqual(
        ids,
        newestFirst.map((o) => `order-tile-${o.id}`),
      );
      await tab.getByText('PRBC · A- · 3 units').waitFor();
      await tab.getByText('Pending approval').waitFor();
      await screenshot(page, 'order-history-list');

      // Hold every detail read back: what the detail shows at first is the order it was handed.
      let reads = 0;
      // The pattern ends right after the id, so the list read and longer order paths are not
      // delayed. The hold of 1500 ms is longer than the 1000 ms the order number gets to appear.
      await page.route(/\/api\/order\/[a-f0-9-]+$/, async (route) => {
        reads += 1;
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
      for (const order of newestFirst) {
        await tab.getByTestId(`order-tile-${order.id}`).click();
        await page.waitForURL(new RegExp(`/orders/${order.id}$`));
        await page.getByText('Order details').waitFor();
        await page
          .getByText(`#${order.id.slice(0, 8)}`)
          .first()
          .waitFor({ timeout: 1000 });
        // Checked without waiting, while the page shows the order's number, so a loading state
        // drawn next to it would be caught.
        assert.equal(await page.getByLabel('Loading order').count(), 0);
        if (order === third) await screenshot(page, 'order-history-detail');
        await page.goBack();
        await tab.getByText('My orders').waitFor();
      }
      // Guards the other side: the handed-over order must not replace the read from the backend
      // altogether.
      assert.ok(reads >= 1, 'the detail still reads its fresh copy');
    });
  });

  it('"Load more" brings the 21st order, and the list ends there', async () => {
    const token = await createAccount(suite.backend.url, PAGED_PHONE, { completeProfile: true });
    const placed: OrderJson[] = [];
    // bookings: one account may hold only a few reservations open at once
    for (let i = 0; i < 21; i += 1) {
      // Awaited one by one so that `placed[0]` is surely the oldest. The units run from 1 to 10
      // and start over: the 11th and the 21st order have 1 unit.
      placed.push(
        await place(token, {
          componentCode: 'PRBC',
          bloodGroup: 'AB+',
          units: 1 + (i % 10),
          orderType: 'BOOK',
          urgency: 'LOW',
        }),
      );
    }
    await suite.withPage('history-paged', async (page) => {
      await signIn(page, suite.backend.url, PAGED_PHONE);
      const tab = await openOrdersTab(page);
      const tiles = tab.getByTestId(/^order-tile-/);
      await tiles.first().waitFor();
      assert.equal(await tiles.count(), 20);
      await tab.getByRole('button', { name: 'Load more' }).click();
      // The first page holds the 20 newest of 21 orders, so the one left over is the oldest.
      await tab.getByTestId(`order-tile-${placed[0].id}`).waitFor();
      assert.equal(await tiles.count(), 21);
      assert.equal(await tab.getByText('Load more').count(), 0);
    });
  });

  it('an empty history offers "Request blood", which opens the wizard', async () => {
    // The token is not kept, as nothing is placed for this account.
    await createAccount(suite.backend.url, EMPTY_PHONE, { completeProfile: true });
    await suite.withPage('history-empty', async (page) => {
      await signIn(page, suite.backend.url, EMPTY_PHONE);
      const tab = await openOrdersTab(page);
      await tab.getByText('No orders yet').waitFor();
      assert.equal(await tab.getByText('Load more').count(), 0);
      await screenshot(page, 'order-history-empty');
      await tab.getByRole('button', { name: 'Request blood' }).click();
      await page.waitForURL(/\/orders\/new$/);
      await page.getByText('Request Blood - Step 1 of').waitFor();
    });
  });
});

describe('delivery map', () => {
  // Granting the permission along with the position lets the page read the point without a prompt
  // that nobody would answer.
  const geo = { permissions: ['geolocation'], geolocation: BENGALURU };

  it('without tiles the card shows the point, its coordinates and "Location Set" on a plain panel', async () => {
    await createAccount(suite.backend.url, MAP_PHONE, { completeProfile: true });
    await suite.withPage(
      'map-plain',
      async (page) => {
        // The build's tile address answers nothing here, as when tiles fail to load.
        await signIn(page, suite.backend.url, MAP_PHONE);
        await openDeliveryStep(page);
        const panel = page.getByTestId('delivery-map-panel');
        await panel.waitFor({ timeout: 15_000 });
        await panel.getByText('Location Set').waitFor();
        await panel.getByText('12.971599, 77.594566').waitFor();
        await screenshot(page, 'delivery-map-plain');
      },
      geo,
    );
  });

  it('with tiles the map loads its library on the delivery step and puts the marker on the point', async () => {
    await suite.withPage(
      'map-tiles',
      async (page) => {
        const tiles: string[] = [];
        const tile = solidPng(256, [226, 236, 222]);
        // Set before signing in, so no tile request can slip past it. The recorded paths later
        // show which zoom level was asked for.
        await page.route('**/dev/tiles/**', (route) => {
          tiles.push(new URL(route.request().url()).pathname);
          return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
        });
        const scripts: string[] = [];
        page.on('request', (r) => {
          if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') scripts.push(r.url());
        });
        // An init script runs in every new document before the page's own scripts, so early
        // violations are recorded too. The list starts empty with each document.
        await page.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { cspViolations: string[] }).cspViolations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.violatedDirective} ${e.blockedURI}`),
          );
        });
        await signIn(page, suite.backend.url, MAP_PHONE);
        // Has to stand between signing in and the delivery step, as opening that step is what
        // brings the library in.
        assert.ok(!scripts.some((u) => /leaflet/.test(u)), 'the map library is not part of the first load');

        await openDeliveryStep(page);
        const map = page.getByTestId('delivery-map');
        await map.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 15_000 });
        const marker = map.locator('.leaflet-marker-icon');
        await marker.waitFor();
        assert.equal(await page.getByTestId('delivery-map-panel').count(), 0);
        assert.ok(
          scripts.some((u) => u.endsWith('/vendor/leaflet.css')),
          'the stylesheet is a file',
        );
        // The camera sits on the point at zoom 15: the marker's tip is in the middle of the map.
        await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
        await page.waitForTimeout(600);
        assert.ok(
          tiles.some((p) => p.startsWith('/dev/tiles/15/')),
          `tiles asked: ${tiles.slice(0, 3)}`,
        );
        // `boundingBox` gives null for an element that is not visible; both have been waited for
        // above.
        const box = (await map.boundingBox())!;
        const pin = (await marker.boundingBox())!;
        // The pin points with the middle of its lower edge. On a map 400 wide and 300 high at the
        // origin, a pin 24 by 40 must sit at x 188, y 110 to point at 200, 150, give or take 2
        // pixels.
        assert.ok(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2)) <= 2);
        assert.ok(Math.abs(pin.y + pin.height - (box.y + box.height / 2)) <= 2);
        await marker.click();
        await map.getByText('Delivery location').waitFor();
        await screenshot(page, 'delivery-map-tiles');
        const violations = await page.evaluate(
          () => (window as unknown as { cspViolations: string[] }).cspViolations,
        );
        // Read last, so it covers the tiles, the stylesheet, the marker and the opened label.
        assert.deepEqual(violations, []);
      },
      geo,
    );
  });
});
