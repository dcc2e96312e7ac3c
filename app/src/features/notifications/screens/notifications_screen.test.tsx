/*
 * Checks the age labels at their limits, then the notifications screen as a user works it:
 * filtering, tapping entries and marking them read. The screen runs over a real notification
 * repository that each test fills beforehand, while the order repository is reduced to one mocked
 * call. Results are read from three places: the rendered text, the captured routes and the
 * repository's unread count.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppNotification } from '../../../core/models/app_notification';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { OrderRepository } from '../../../core/order/order_repository';
import { provide } from '../../../core/util/holder_provider';
import { formatTimeAgo } from '../components/notification_tile';
import { NotificationsScreen } from './notifications_screen';
import { capturePushedRoutes, renderWithHolders } from '../../../test_support/screen_render';

// The icon renders nothing, and the empty font property keeps code that reads it from the
// component working.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));

describe('formatTimeAgo', () => {
  // Built from local parts, as the default labels are read with local getters, so the expected
  // dates hold in any time zone. Month 2 is March.
  const now = new Date(2025, 2, 20, 12, 0, 0);
  // A negative argument gives a time after now, which covers entries dated in the future.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Most rows sit on either side of a limit, such as 59 and 60 seconds, or 6 days 23 hours and 7
  // days.
  it.each([
    [ago(59 * S), 'Just now'],
    [ago(-5 * M), 'Just now'],
    [ago(60 * S), '1m ago'],
    [ago(59 * M + 59 * S), '59m ago'],
    [ago(61 * M), '1h ago'],
    [ago(23 * H + 59 * M), '23h ago'],
    [ago(D), '1d ago'],
    [ago(6 * D + 23 * H), '6d ago'],
    [ago(7 * D), '13/3/2025'],
    [ago(8 * D), '12/3/2025'],
    [new Date(2025, 2, 5, 9, 0), '5/3/2025'],
  ])('%p reads %p', (createdAt, label) => {
    expect(formatTimeAgo(createdAt, now)).toBe(label);
  });

  it('reads a date that came with a zone designator in UTC', () => {
    // 23:30 UTC on 4 March is already 5 March east of Greenwich.
    const late = new Date(Date.UTC(2025, 2, 4, 23, 30));
    // The entry is over two weeks old, so it gets past the relative labels and reaches the date
    // branch.
    expect(formatTimeAgo(late, now, true)).toBe('4/3/2025');
  });
});

/**
 * The id and status matter most here: together they form the entry's id, as in
 * order_ab12_CONFIRMED.
 */
const order = (id: string, status: string, updatedAt: string) => ({
  id,
  status,
  totalAmount: '100',
  updatedAt,
  component: { code: 'PRBC' },
  bloodGroup: 'O+',
  bloodBank: { bloodBankName: 'City Blood Centre' },
});

function renderScreen(repo: NotificationRepository) {
  // An empty history, so the screen's own sync brings no orders beyond those a test put in.
  const orders = { fetchHistory: jest.fn(async () => ({ items: [] })) };
  renderWithHolders(<NotificationsScreen />, [
    provide(NotificationRepository, () => repo),
    provide(OrderRepository, () => orders as unknown as OrderRepository),
  ]);
  return orders;
}

describe('NotificationsScreen', () => {
  const pushed = capturePushedRoutes();

  // Leaves two unread entries, the welcome one and one order, which the tests below count on.
  function filled() {
    const repo = new NotificationRepository({ api: { registerDeviceToken: async () => undefined } });
    repo.ensureInitialized();
    repo.syncFromOrders([order('ab12', 'CONFIRMED', '2026-01-02T00:00:00Z')]);
    return repo;
  }

  it('filters by chip; promotions show only under All', () => {
    const repo = filled();
    repo.addFromPush(AppNotification.fromPushPayload('Blood drive', 'Donate today', { type: 'promo' }));
    renderScreen(repo);
    // Keeps the order of this fixed list, so it tells which entries are visible and not how the
    // screen sorts them.
    const shown = () =>
      ['Welcome to Vitora', 'Order confirmed', 'Blood drive'].filter((t) => screen.queryByText(t));
    expect(shown()).toEqual(['Welcome to Vitora', 'Order confirmed', 'Blood drive']);
    fireEvent.press(screen.getByRole('button', { name: 'System' }));
    expect(shown()).toEqual(['Welcome to Vitora']);
    // Pressed while System is on: the new filter replaces the old one instead of adding to it.
    fireEvent.press(screen.getByRole('button', { name: 'Orders' }));
    expect(shown()).toEqual(['Order confirmed']);
    expect(screen.getByRole('button', { name: 'Orders' })).toBeSelected();
  });

  it('a tap marks the entry read and opens its route; the welcome entry opens nothing', () => {
    const repo = filled();
    renderScreen(repo);
    fireEvent.press(screen.getByTestId('notification-order_ab12_CONFIRMED'));
    expect(pushed).toEqual(['/orders/ab12']);
    fireEvent.press(screen.getByTestId('notification-welcome'));
    // The list has not grown, so the welcome tap opened no route.
    expect(pushed).toEqual(['/orders/ab12']);
    // Zero, so the welcome entry was marked read although it leads nowhere.
    expect(repo.unreadCount).toBe(0);
  });

  it('"Mark all read" shows only while something is unread, and goes when the last one is read', () => {
    const repo = filled();
    renderScreen(repo);
    fireEvent.press(screen.getByTestId('notification-welcome'));
    // The order is still unread at this point, so one tap must not hide the button.
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notification-order_ab12_CONFIRMED'));
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('shows the empty state for a filter without entries, and syncs after the first frame', async () => {
    const repo = new NotificationRepository({ api: { registerDeviceToken: async () => undefined } });
    repo.ensureInitialized();
    const orders = renderScreen(repo);
    fireEvent.press(screen.getByRole('button', { name: 'Orders' }));
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
    expect(screen.getByText('Order updates and push alerts will appear here.')).toBeOnTheScreen();
    // The history is not fetched during the render itself, so the test waits 50 ms of real time
    // inside act for the call and its state updates.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(orders.fetchHistory).toHaveBeenCalledWith(1);
  });
});
