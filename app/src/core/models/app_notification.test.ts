/*
 * Covers how a push message's data becomes an in-app entry: its type, its route and above all its
 * id. Ids come in two kinds, one built from order and status and one from a strictly increasing
 * counter, and the tests pin down which data leads to which.
 */
import { AppNotification, AppNotificationType } from './app_notification';

describe('AppNotification.fromPushPayload', () => {
  // A donor recall keeps '/donor' even with an order id. Type matching is case-sensitive, so
  // 'System' falls back to order and takes the order's route.
  it.each([
    [{ type: 'DONOR_RECALL' }, AppNotificationType.promo, '/donor'],
    [{ type: 'DONOR_RECALL', orderId: 'ab12' }, AppNotificationType.promo, '/donor'],
    [{ type: 'system' }, AppNotificationType.system, null],
    [{ type: 'promo' }, AppNotificationType.promo, null],
    [{ orderId: 'ab12' }, AppNotificationType.order, '/orders/ab12'],
    [{ type: 'System', orderId: 'ab12' }, AppNotificationType.order, '/orders/ab12'],
    [{}, AppNotificationType.order, null],
  ])('data %p gives a %s entry with route %p', (data: Record<string, string>, type, route) => {
    const entry = AppNotification.fromPushPayload('Title', 'Body', data);
    expect(entry).toMatchObject({ type, actionRoute: route, title: 'Title', body: 'Body', isRead: false });
    expect(entry.orderId).toBe(data.orderId ?? null);
  });

  it('gives every push its own id, also within one millisecond', () => {
    // When the clock stands still the counter adds 1 to the last id: at millisecond 5 the ids run
    // push_5000, push_5001, push_5002.
    const ids = new Set(Array.from({ length: 5 }, () => AppNotification.fromPushPayload('t', 'b', {}).id));
    expect(ids.size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^push_\d+$/);
  });

  // The shared id needs the order type, an order id and a status of capitals and underscores; the
  // lower-case x in 'CONFIRMED_x' is enough to get a push id.
  it.each([
    [{ type: 'order', orderId: 'ab12', status: 'CONFIRMED' }, 'order_ab12_CONFIRMED'],
    [{ orderId: 'ab12', status: 'PENDING' }, 'order_ab12_PENDING'],
    [{ orderId: 'ab12' }, /^push_\d+$/],
    [{ type: 'promo', orderId: 'ab12', status: 'CONFIRMED' }, /^push_\d+$/],
    [{ orderId: 'ab12', status: 'CONFIRMED_x' }, /^push_\d+$/],
    [{ status: 'CONFIRMED' }, /^push_\d+$/],
  ])('data %p gives the id %p (an order status push is the synced entry of that status)', (data, id) => {
    const entry = AppNotification.fromPushPayload('t', 'b', data as Record<string, string>);
    if (typeof id === 'string') expect(entry.id).toBe(id);
    else expect(entry.id).toMatch(id);
  });

  it('copyWith replaces only the read flag', () => {
    const entry = AppNotification.fromPushPayload('t', 'b', { orderId: 'ab12' });
    const read = entry.copyWith({ isRead: true });
    expect(read).toEqual({ ...entry, isRead: true });
    expect(entry.isRead).toBe(false);
  });
});
