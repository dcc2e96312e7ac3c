/*
 * Runs OrderRepository over real HTTP against a development backend started for the suite. Setup
 * signs up one account and hands its access token to the repository, and the tests then take
 * orders through payment, delivery, sharing and cancellation. The tests share that backend,
 * account and repository, and each creates the order it works on. After each test the captured log
 * lines must show no response the API layer failed to parse.
 */
import { ApiClient } from '../api/api_client';
import type { AccessTokenSource } from '../auth/with_auth';
import { PlaceOrderRequest } from '../models/order_requests';
import { AppLogger } from '../util/app_logger';
import { postJson, startDevBackend, type DevBackend } from '../../test_support/dev_backend';
import { NodeHttpClient } from '../../test_support/node_http_client';
import { OrderRepository } from './order_repository';

jest.setTimeout(120_000);

const PHONE = '+919000000042';

/** Signs a fresh account up through the identity stand-in and completes its profile in a seeded city. */
async function signUp(url: string): Promise<string> {
  // Each step feeds the next: the verificationId goes into the code check, its idToken into the
  // session call, and the resulting access token authorizes the profile update.
  const sent = await postJson(`${url}/identity/v1/send-code`, { phoneNumber: PHONE });
  expect(sent.status).toBe(200);
  const verified = await postJson(`${url}/identity/v1/verify`, {
    verificationId: sent.json?.verificationId,
    code: '123456',
  });
  expect(verified.status).toBe(200);
  const session = await postJson(`${url}/api/auth/verify-phone`, {
    idToken: verified.json?.idToken,
    role: 'USER',
    fullName: 'Asha Rao',
  });
  expect(session.status).toBe(200);
  const accessToken = (session.json?.data as { accessToken: string }).accessToken;
  const profile = await postJson(
    `${url}/api/auth/complete-profile`,
    {
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      address: '12 MG Road, Shivajinagar',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      age: 34,
    },
    { Authorization: `Bearer ${accessToken}` },
  );
  expect(profile.status).toBe(200);
  return accessToken;
}

describe('OrderRepository against the development backend', () => {
  let backend: DevBackend;
  let repo: OrderRepository;
  let prevSink: (line: string) => void;
  // Filled by the log sink and not emptied between tests, so a parse failure in one test also
  // fails the ones after it.
  const parseFailures: string[] = [];

  beforeAll(async () => {
    // The sink is swapped before the backend starts, so parse failures are caught from the first
    // repository call on.
    prevSink = AppLogger.setSink((line) => {
      if (line.includes('API parse')) parseFailures.push(line);
    });
    backend = await startDevBackend();
    const token = await signUp(backend.url);
    // The one sign-up token serves the whole suite. Refreshing is refused, so a 401 would reach
    // the test instead of being retried.
    const auth: AccessTokenSource = {
      getValidAccessToken: async () => token,
      refreshSessionIfNeeded: async () => false,
    };
    repo = new OrderRepository({
      api: new ApiClient({ baseUrl: backend.url, httpClient: new NodeHttpClient() }),
    });
    repo.auth = auth;
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails early: repo or backend may still be unset,
    // and the old sink must be restored regardless.
    repo?.dispose();
    await backend?.stop();
    AppLogger.setSink(prevSink);
  });

  afterEach(() => {
    expect(parseFailures).toEqual([]);
  });

  it('places a BOOK order, pays it in mock mode, follows it to CONFIRMED and confirms delivery', async () => {
    const components = await repo.loadComponents();
    expect(components.length).toBeGreaterThan(0);
    const component = components[0];

    const placed = await repo.placeOrder(new PlaceOrderRequest(component.code, 'O+', 1, 'BOOK', 'HIGH'));
    expect(placed.order.status).toBe('AWAITING_PAYMENT');
    expect(placed.payment).not.toBeNull();
    const checkout = placed.payment!;
    // Mock mode lets payOrder finish without a payment sheet, which nothing here could answer.
    expect(checkout.mockMode).toBe(true);
    expect(checkout.pricing.total).toBeGreaterThan(0);

    const paid = await repo.payOrder(
      checkout,
      `${component.code} · O+ · 1 units`,
      placed.order.id,
      'Asha Rao',
      PHONE,
    );
    expect(paid.id).toBe(placed.order.id);
    expect(paid.isSearchingBank).toBe(true);

    let order = paid;
    // Moves the backend's clock on instead of waiting. At most 40 steps of 15 seconds pass, 600
    // seconds of backend time, and a terminal status ends the loop early so that the next check
    // reports it.
    for (let step = 0; step < 40 && order.status !== 'CONFIRMED' && !order.isTerminal; step++) {
      const advanced = await postJson(`${backend.url}/dev/clock/advance`, { seconds: 15 });
      expect(advanced.status).toBe(200);
      order = await repo.fetchOrder(placed.order.id);
    }
    expect(order.status).toBe('CONFIRMED');
    expect(order.bloodBank?.bloodBankName).toBeTruthy();

    const delivered = await repo.confirmDelivery(order.id, true);
    expect(delivered.status).toBe('DELIVERED');
    expect(delivered.isTerminal).toBe(true);

    const history = await repo.fetchHistory(1);
    expect(history.items.map((o) => o.id)).toContain(order.id);
  });

  it('shares an order by one link until it is stopped, without touching loading', async () => {
    const [component] = await repo.loadComponents();
    const { order } = await repo.placeOrder(
      new PlaceOrderRequest(component.code, 'B+', 1, 'RESERVE', 'HIGH'),
    );
    // A new order starts with no live link; fetchShare only reads, and shareStatus is what creates
    // one.
    expect((await repo.fetchShare(order.id, 'en')).isLive).toBe(false);
    const first = await repo.shareStatus(order.id, 'en');
    expect(first.url).toMatch(new RegExp(`^${backend.url}/s/[A-Za-z0-9_-]{43}$`));
    expect(first.expiresAt).toBeNull();
    expect(repo.loading).toBe(false);
    // Sharing again must return the same URL, or a link already sent out would differ from the one
    // the app shows.
    expect((await repo.shareStatus(order.id, 'en')).url).toBe(first.url);
    expect((await repo.fetchShare(order.id, 'en')).url).toBe(first.url);
    // Opens the link with a bare client and no Authorization header, as someone outside the app
    // would.
    const open = (url: string) => new NodeHttpClient().send({ method: 'GET', url });
    expect((await open(first.url!)).status).toBe(200);
    // A Hindi sharer hands on the same link, opening its page in Hindi.
    const hindi = await repo.shareStatus(order.id, 'hi');
    expect(hindi.url).toBe(`${first.url}?lang=hi`);
    expect((await repo.fetchShare(order.id, 'hi')).url).toBe(hindi.url);
    const page = Buffer.from((await open(hindi.url!)).body).toString('utf8');
    expect(page).toContain('<html lang="hi">');

    expect((await repo.stopSharing(order.id)).isLive).toBe(false);
    expect((await repo.fetchShare(order.id, 'en')).isLive).toBe(false);
    // Stopping must also take effect for people who hold the link, so the page itself is requested
    // again.
    expect((await open(first.url!)).status).toBe(404);
  });

  it('places a RESERVE order without a checkout and cancels it', async () => {
    const [component] = await repo.loadComponents();
    const placed = await repo.placeOrder(
      new PlaceOrderRequest(component.code, 'A+', 2, 'RESERVE', 'MEDIUM', 'Reservation hold: 12h'),
    );
    expect(placed.payment).toBeNull();
    expect(placed.order.orderType).toBe('RESERVE');
    expect(placed.order.isTerminal).toBe(false);

    const cancelled = await repo.cancelOrder(placed.order.id);
    expect(cancelled.status).toBe('CANCELLED');
    // Reads the order back to show that the cancellation was stored, not just returned in the
    // answer.
    expect((await repo.fetchOrder(placed.order.id)).status).toBe('CANCELLED');
    expect(repo.loading).toBe(false);
  });
});
