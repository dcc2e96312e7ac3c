/*
 * Pins how order pages and push messages become the entries of the notification list, how their
 * read marks survive restarts and account changes, and how the device token is registered. Most
 * tests take a repository from `repository`, feed it through a sync or a push, then look at
 * `items`, `unreadCount` and the listener's calls. Stored read marks are loaded and saved
 * asynchronously, so the tests that share a store wait with `settle` before they go on. Failures
 * are expected to end in the captured log lines and not in a rejected promise.
 */
import { ApiException } from '../api/api_exception';
import { AppNotification, AppNotificationType } from '../models/app_notification';
import { captureLogLines } from '../../test_support/log_capture';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { ReadMarksStore, readMarksKey } from './read_marks';
import {
  NotificationRepository,
  notificationForOrder,
  type NotificationAuth,
  type OrderForNotification,
} from './notification_repository';

/**
 * Written with milliseconds and "Z", the form `toISOString` gives, so dates can be compared with
 * it as text.
 */
const UPDATED = '2026-03-05T10:00:00.000Z';
const logLines = captureLogLines();

/**
 * The overrides are spread last and replace whole fields: a `bloodBank` passed in takes the place
 * of the default object, it is not merged into it.
 */
function order(fields: Partial<OrderForNotification> = {}): OrderForNotification {
  return {
    id: 'ab12',
    status: 'PENDING',
    totalAmount: '1450.00',
    updatedAt: UPDATED,
    component: { code: 'PRBC' },
    bloodGroup: 'O+',
    bloodBank: { bloodBankName: 'City Blood Centre' },
    ...fields,
  };
}

describe('notificationForOrder', () => {
  // Columns are status, title, body and route. Just the unpaid order links to the "/pay" address;
  // the three ended statuses share one title and put the status into the body in lower case.
  it.each([
    [
      'AWAITING_PAYMENT',
      'Complete payment',
      'Order #ab12: pay ₹1450.00 to start the blood-bank search.',
      '/orders/ab12/pay',
    ],
    [
      'AWAITING_BANK_ACCEPTANCE',
      'Finding blood bank',
      'We are searching nearby banks for PRBC · O+.',
      '/orders/ab12',
    ],
    ['PENDING', 'Order pending approval', 'City Blood Centre is reviewing your order.', '/orders/ab12'],
    ['CONFIRMED', 'Order confirmed', 'City Blood Centre accepted order #ab12.', '/orders/ab12'],
    ['DELIVERED', 'Blood delivered', 'Order #ab12 was marked as delivered.', '/orders/ab12'],
    ['REJECTED', 'Order update', 'Order #ab12 is rejected.', '/orders/ab12'],
    ['EXPIRED', 'Order update', 'Order #ab12 is expired.', '/orders/ab12'],
    ['CANCELLED', 'Order update', 'Order #ab12 is cancelled.', '/orders/ab12'],
  ])('%s reads %p / %p and opens %p', (status, title, body, route) => {
    const entry = notificationForOrder(order({ status }))!;
    // The id joins order and status, here 'order_ab12_PENDING' for a pending order. That gives
    // each status its own entry and lets a repeated sync find the one it already made.
    expect(entry).toMatchObject({
      id: `order_ab12_${status}`,
      title,
      body,
      actionRoute: route,
      type: AppNotificationType.order,
      orderId: 'ab12',
      isRead: false,
    });
    expect(entry.createdAt.toISOString()).toBe(UPDATED);
  });

  // Shortening is for reading only: the body shows '3f2a9c1e', while the route and `orderId` keep
  // the full id. A link with the short form would still look like an order address but name a
  // different order.
  it('names a full-length order by its first eight characters, and links to the whole id', () => {
    const id = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';
    const entry = notificationForOrder(order({ id, status: 'DELIVERED' }))!;
    expect([entry.body, entry.actionRoute, entry.orderId]).toEqual([
      'Order #3f2a9c1e was marked as delivered.',
      `/orders/${id}`,
      id,
    ]);
  });

  // Null covers a status that is left out on purpose and one the app does not know, so callers
  // must expect it.
  it.each(['NOT_DELIVERED', 'SOMETHING_NEW'])('%s makes no entry', (status) => {
    expect(notificationForOrder(order({ status }))).toBeNull();
  });

  it.each([
    ['PENDING', null, 'A blood bank is reviewing your order.'],
    ['PENDING', { bloodBankName: '' }, 'A blood bank is reviewing your order.'],
    ['CONFIRMED', null, 'Blood bank accepted order #ab12.'],
  ])('%s without a bank name (%p) reads %p', (status, bloodBank, body) => {
    expect(notificationForOrder(order({ status, bloodBank }))!.body).toBe(body);
  });

  // The flag tells whether the text carried a time zone. 15:30 at +05:30 is 10:00 UTC, the same
  // moment as the first row; without a zone, JavaScript reads a date and time as local time.
  it.each([
    ['2026-03-05T10:00:00.000Z', true],
    ['2026-03-05T15:30:00+05:30', true],
    ['2026-03-05T10:00:00', false],
  ])('an updatedAt of %p is shown as a UTC date: %p', (updatedAt, utc) => {
    expect(notificationForOrder(order({ updatedAt }))!.createdAtUtc).toBe(utc);
  });

  it.each(['', 'yesterday'])('dates an order with updatedAt %p with the current time', (updatedAt) => {
    // The exact moment cannot be known, so the fallback date is held between two readings of the
    // clock.
    const before = Date.now();
    const at = notificationForOrder(order({ updatedAt }))!.createdAt.getTime();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

/**
 * A null user id gives a signed-out holder. Each call makes a new object, so two holders for one
 * account are equal by user id and not by identity. Refreshing is refused unless a test overrides
 * it.
 */
function auth(userId: string | null, accessToken: string | null = 'access-1') {
  return {
    session: userId ? { user: { id: userId } } : null,
    getValidAccessToken: jest.fn(async () => accessToken),
    refreshSessionIfNeeded: jest.fn(async () => false),
  } satisfies NotificationAuth;
}

/**
 * Each call gets an empty store by default; passing the same store to two calls plays a restart of
 * the app on one device. The listener is attached before a test acts, so tests that count its
 * calls clear it first.
 */
function repository(store = new FakeSecureStore()) {
  const api = { registerDeviceToken: jest.fn(async () => undefined) };
  const repo = new NotificationRepository({ api, marks: new ReadMarksStore(store) });
  const notified = jest.fn();
  repo.addListener(notified);
  return { repo, api, notified };
}

const titles = (repo: NotificationRepository) => repo.items.map((e) => e.title);

describe('syncFromOrders', () => {
  it('a fresh start with PENDING, DELIVERED and NOT_DELIVERED gives the welcome entry and two orders', () => {
    const { repo } = repository();
    repo.ensureInitialized();
    repo.syncFromOrders([
      order({ id: 'a1', status: 'PENDING' }),
      order({ id: 'b2', status: 'DELIVERED' }),
      order({ id: 'c3', status: 'NOT_DELIVERED' }),
    ]);
    // Sorted, because this test is about which entries exist and not about their order.
    expect(repo.items.map((e) => e.id).sort()).toEqual(['order_a1_PENDING', 'order_b2_DELIVERED', 'welcome']);
    // Two orders and the welcome entry; the NOT_DELIVERED order adds nothing to the count.
    expect(repo.unreadCount).toBe(3);
  });

  it('a status change adds the new entry on top and keeps the old one with its read mark', () => {
    const { repo } = repository();
    repo.syncFromOrders([order({ status: 'PENDING', updatedAt: '2026-03-05T10:00:00Z' })]);
    repo.markRead('order_ab12_PENDING');
    // CONFIRMED makes a new id, so the PENDING entry is neither overwritten nor marked unread
    // again. Its date, five minutes later, fits its place on top.
    repo.syncFromOrders([order({ status: 'CONFIRMED', updatedAt: '2026-03-05T10:05:00Z' })]);
    expect(titles(repo)).toEqual(['Order confirmed', 'Order pending approval']);
    expect(repo.items.map((e) => e.isRead)).toEqual([false, true]);
  });

  it('leaves an unchanged entry alone and does not notify', () => {
    const { repo, notified } = repository();
    repo.syncFromOrders([order()]);
    repo.markRead('order_ab12_PENDING');
    // Taken after `markRead`, so the read mark is part of what the next sync must leave alone.
    const before = repo.items[0];
    notified.mockClear();
    // A later `updatedAt` alone is not a change: the text is the same, so the very same object
    // must stay in the list.
    repo.syncFromOrders([order({ updatedAt: '2026-04-01T00:00:00Z' })]);
    expect(repo.items[0]).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('rewrites an entry whose body changed, with the new date and the old read mark', () => {
    const { repo, notified } = repository();
    repo.syncFromOrders([order({ bloodBank: null })]);
    repo.markRead('order_ab12_PENDING');
    notified.mockClear();
    // The bank is now known, so the body goes from "A blood bank is reviewing" to the bank's name
    // under the same id. That is a real change: the date moves and listeners hear of it once, but
    // the user's read mark stays.
    repo.syncFromOrders([order({ updatedAt: '2026-03-06T08:00:00.000Z' })]);
    expect(repo.items).toHaveLength(1);
    expect(repo.items[0]).toMatchObject({
      body: 'City Blood Centre is reviewing your order.',
      isRead: true,
    });
    expect(repo.items[0].createdAt.toISOString()).toBe('2026-03-06T08:00:00.000Z');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // `ensureInitialized` is not called here; a sync that yields no entries must itself keep the
  // list from staying empty.
  it.each([
    ['no orders', []],
    ['only orders that make no entry', [order({ status: 'NOT_DELIVERED' })]],
  ])('with %s on an empty list, adds the welcome entry', (_name, orders) => {
    const { repo, notified } = repository();
    repo.syncFromOrders(orders);
    expect(titles(repo)).toEqual(['Welcome to Vitora']);
    expect(notified).toHaveBeenCalled();
  });

  it('adds the welcome entry when the start-up comes after the first sync', () => {
    const { repo } = repository();
    repo.syncFromOrders([order()]);
    // Start-up and the first sync can come in either order, and repeating the start-up adds no
    // second welcome entry.
    repo.ensureInitialized();
    repo.ensureInitialized();
    expect(repo.items.map((e) => e.id).sort()).toEqual(['order_ab12_PENDING', 'welcome']);
    expect(repo.unreadCount).toBe(2);
  });

  it('overlapping syncs of the same page make no duplicates', () => {
    const { repo } = repository();
    repo.syncFromOrders([order(), order({ id: 'x9', status: 'CONFIRMED' })]);
    repo.syncFromOrders([order(), order({ id: 'x9', status: 'CONFIRMED' })]);
    expect(repo.items).toHaveLength(2);
  });
});

describe('read marks', () => {
  it('markRead and markAllRead notify only when something changed', () => {
    const { repo, notified } = repository();
    repo.syncFromOrders([order(), order({ id: 'x9' })]);
    notified.mockClear();
    repo.markRead('order_ab12_PENDING');
    repo.markRead('order_ab12_PENDING');
    repo.markRead('unknown');
    // Of the three calls just the first changes something; the repeat and the unknown id stay
    // silent.
    expect(notified).toHaveBeenCalledTimes(1);
    repo.markAllRead();
    repo.markAllRead();
    // The first `markAllRead` still finds 'x9' unread and makes the second notification; the next
    // one finds nothing left to mark.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(repo.unreadCount).toBe(0);
  });

  it('byType filters and keeps newest first; a push entry goes on top', () => {
    const { repo } = repository();
    repo.ensureInitialized();
    repo.syncFromOrders([order({ updatedAt: '2020-01-01T00:00:00Z' })]);
    repo.addFromPush(AppNotification.fromPushPayload('Drive', 'Donate today', { type: 'promo' }));
    expect(repo.byType(AppNotificationType.system).map((e) => e.id)).toEqual(['welcome']);
    expect(repo.byType(AppNotificationType.order)).toHaveLength(1);
    // Null means no filter.
    expect(repo.byType(null)[0].title).toBe('Drive');
    expect(repo.byType(AppNotificationType.promo)).toHaveLength(1);
  });
});

describe('one entry per event', () => {
  // The body differs from the one a sync writes for the same order, so the two can be matched by
  // order id and status but not by text.
  const push = (status: string, title = 'Order confirmed') =>
    AppNotification.fromPushPayload(title, 'Lifeline accepted your order.', {
      type: 'order',
      orderId: 'o-1',
      status,
    });

  it.each([
    ['the push first, read, then the sync', true],
    ['the sync first, read, then the push', false],
  ])('%s: one entry for the order and status, its read state kept', (_name, pushFirst) => {
    const { repo } = repository();
    const synced = () => repo.syncFromOrders([order({ id: 'o-1', status: 'CONFIRMED' })]);
    if (pushFirst) repo.addFromPush(push('CONFIRMED'));
    else synced();
    // Both sources give this id. Marking it before the second one arrives shows that the later
    // arrival does not bring the entry back as unread.
    repo.markRead('order_o-1_CONFIRMED');
    if (pushFirst) synced();
    else repo.addFromPush(push('CONFIRMED'));
    expect(repo.items.map((e) => [e.id, e.isRead])).toEqual([['order_o-1_CONFIRMED', true]]);
  });

  it('keeps one entry per status of the order, and a push without a status as its own', () => {
    const { repo } = repository();
    repo.addFromPush(push('PENDING', 'Order pending approval'));
    repo.addFromPush(push('CONFIRMED'));
    repo.addFromPush(AppNotification.fromPushPayload('Order update', 'Something moved.', { orderId: 'o-1' }));
    repo.syncFromOrders([order({ id: 'o-1', status: 'CONFIRMED' })]);
    // Four inputs leave three entries: the CONFIRMED push and the sync share one, PENDING has its
    // own, and the push without a status gets a generated 'push_' id because it has no order and
    // status to be matched by.
    expect(repo.items.map((e) => e.id).sort()).toEqual([
      'order_o-1_CONFIRMED',
      'order_o-1_PENDING',
      expect.stringMatching(/^push_\d+$/),
    ]);
  });
});

describe('the account the entries belong to', () => {
  it('keeps the entries at sign-out and for the same account, and drops them for another account', () => {
    const { repo } = repository();
    repo.auth = auth('user-a');
    repo.syncFromOrders([order()]);
    // Signing out clears nothing: the next account is compared with the last one that signed in,
    // so coming back as 'user-a' finds the list as it was.
    repo.auth = auth(null);
    repo.auth = auth('user-a');
    expect(titles(repo)).toEqual(['Order pending approval']);
    repo.auth = auth(null);
    repo.auth = auth('user-b');
    expect(titles(repo)).toEqual(['Welcome to Vitora']);
  });

  it('drops a page that was fetched for the previous account', async () => {
    const { repo } = repository();
    repo.auth = auth('user-a');
    let answer: (page: { items: OrderForNotification[] }) => void = () => undefined;
    // The fetch stays open until `answer` is called, which lets the account change in between.
    // `refreshFromOrders` has to call `fetchHistory` before it first waits, or `answer` would
    // still be the empty function and `pending` would never settle.
    const pending = repo.refreshFromOrders({ fetchHistory: () => new Promise((r) => (answer = r)) });
    repo.auth = auth('user-b');
    answer({ items: [order()] });
    await pending;
    expect(repo.items.map((e) => e.id)).not.toContain('order_ab12_PENDING');
  });
});

describe('read marks on the device', () => {
  // A zero timer runs after the promise callbacks that are waiting, which gives the fake store's
  // reads and writes time to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** One start of the app: the account signs in, the centre is made and the orders synced. */
  async function start(store: FakeSecureStore, userId: string) {
    const { repo } = repository(store);
    // The account comes first, since the stored marks are kept under a key made from the user id.
    repo.auth = auth(userId);
    repo.ensureInitialized();
    repo.syncFromOrders([order(), order({ id: 'cd34', status: 'CONFIRMED' })]);
    await settle();
    return repo;
  }

  it('keeps "mark all read" and the welcome entry\'s time across a restart, for that account only', async () => {
    const store = new FakeSecureStore();
    const first = await start(store, 'user-a');
    expect(first.unreadCount).toBe(3);
    const welcomeAt = first.items.find((e) => e.id === 'welcome')!.createdAt.getTime();
    first.markAllRead();
    // Lets the marks reach the store; the next start reads them from there.
    await settle();

    // A new repository on the same store: the count of 0 can come only from the stored marks, as
    // the orders themselves are synced afresh.
    const again = await start(store, 'user-a');
    expect(again.unreadCount).toBe(0);
    expect(again.items.find((e) => e.id === 'welcome')!.createdAt.getTime()).toBe(welcomeAt);
    // A status the account has not seen yet is a new, unread entry.
    again.syncFromOrders([order({ status: 'DELIVERED' })]);
    // 'order_ab12_DELIVERED' is an id the stored marks do not hold, while the three older entries
    // remain read.
    expect(again.unreadCount).toBe(1);

    const other = await start(store, 'user-b');
    expect(other.unreadCount).toBe(3);
  });

  // The mark on the order is made while the load is still under way, so the stored marks must be
  // added to those in memory and not replace them. The second start shows that both were saved:
  // just 'cd34', never read before, is unread.
  it('keeps a mark made before the stored ones arrived, and one entry read alone', async () => {
    const store = new FakeSecureStore({
      [readMarksKey('user-a')]: JSON.stringify({ read: ['welcome'], welcomeAt: UPDATED }),
    });
    const { repo } = repository(store);
    repo.auth = auth('user-a');
    repo.syncFromOrders([order()]);
    repo.markRead('order_ab12_PENDING');
    await settle();
    expect(repo.unreadCount).toBe(0);
    const again = await start(store, 'user-a');
    expect(again.items.filter((e) => !e.isRead).map((e) => e.id)).toEqual(['order_cd34_CONFIRMED']);
  });

  it.each([
    ['a store that fails to read', new FakeSecureStore().failOn('read')],
    ['a store that fails to write', new FakeSecureStore().failOn('write')],
    ['marks that are not JSON', new FakeSecureStore({ [readMarksKey('user-a')]: '{"read": [' })],
  ])('with %s keeps the marks in memory and logs', async (_name, store) => {
    const repo = await start(store, 'user-a');
    repo.markAllRead();
    await settle();
    expect(repo.unreadCount).toBe(0);
    // The rows fail at different points, reading or writing, so either label is accepted.
    expect(logLines.join('\n')).toMatch(/\[ReadMarks\.(load|save)\] ERROR/);
  });
});

describe('refreshFromOrders', () => {
  it('logs a failed fetch and leaves the list and the count as they were', async () => {
    const { repo, notified } = repository();
    repo.syncFromOrders([order()]);
    notified.mockClear();
    // Awaited without a catch: a rejection from `refreshFromOrders` would fail the test.
    await repo.refreshFromOrders({
      fetchHistory: async () => {
        throw new ApiException('NETWORK_ERROR', 'No connection', 0);
      },
    });
    expect(repo.unreadCount).toBe(1);
    expect(notified).not.toHaveBeenCalled();
    expect(logLines.join('\n')).toContain('[NotificationRepository.refreshFromOrders] ERROR');
  });
});

describe('registerPushToken', () => {
  it('sends the device token with the access token and platform ANDROID', async () => {
    const { repo, api } = repository();
    repo.auth = auth('user-a');
    await repo.registerPushToken('device-1');
    expect(api.registerDeviceToken).toHaveBeenCalledWith('access-1', 'ANDROID', 'device-1');
  });

  // An empty access token is treated like a missing one; in each of these cases no request is
  // made.
  it.each([
    ['no auth bound', null],
    ['no access token', auth('user-a', null)],
    ['an empty access token', auth('user-a', '')],
  ])('does nothing with %s', async (_name, bound) => {
    const { repo, api } = repository();
    repo.auth = bound;
    await repo.registerPushToken('device-1');
    expect(api.registerDeviceToken).not.toHaveBeenCalled();
  });

  // `sentWith` lists the access token of each request. The fake holder hands out 'access-1' every
  // time, so a second 'access-1' proves another attempt and not a new token value.
  it.each([
    ['a renewed token sends once more', true, ['access-1', 'access-1']],
    ['a refused refresh sends no more (the session has ended)', false, ['access-1']],
  ])('a refused access token is refreshed: %s', async (_name, renewed, sentWith) => {
    const { repo, api } = repository();
    const bound = { ...auth('user-a'), refreshSessionIfNeeded: jest.fn(async () => renewed) };
    repo.auth = bound;
    // Refuses just the first request with a 401; a later one falls back to the mock's normal
    // success.
    api.registerDeviceToken.mockRejectedValueOnce(new ApiException('UNAUTHORIZED', 'Revoked', 401));
    await expect(repo.registerPushToken('device-1')).resolves.toBeUndefined();
    // One refresh at most per registration, so a server that keeps refusing cannot cause a loop.
    expect(bound.refreshSessionIfNeeded).toHaveBeenCalledTimes(1);
    expect(api.registerDeviceToken.mock.calls.map((call: unknown[]) => call[0])).toEqual(sentWith);
  });

  it('logs a failed registration and does not throw', async () => {
    const { repo, api } = repository();
    repo.auth = auth('user-a');
    // A 500 is not about the access token. It is logged, and the caller, who has nothing to
    // handle, still gets a resolved promise.
    api.registerDeviceToken.mockRejectedValueOnce(new ApiException('SERVER_ERROR', 'Down', 500));
    await expect(repo.registerPushToken('device-1')).resolves.toBeUndefined();
    expect(logLines.join('\n')).toContain('[NotificationRepository.registerPushToken] ERROR');
  });
});
