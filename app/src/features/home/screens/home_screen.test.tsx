/*
 * Tests the home screen at two levels. The pure helpers and the header are checked alone with
 * tables of boundary values; the whole screen is then rendered with a stubbed order repository and
 * a real notification repository, so the bell count comes from the same orders as the recent-order
 * card. Routes pushed by the screen are collected in a list and compared exactly, while tab
 * changes are seen through callbacks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { OrderRepository } from '../../../core/order/order_repository';
import { provide } from '../../../core/util/holder_provider';
import { HomeHeader, HomeScreen, firstNameOf, recentOrderStatusLine, timeGreeting } from './home_screen';
import { capturePushedRoutes, renderWithHolders } from '../../../test_support/screen_render';

// The nearby section is left out, so the screen's ref to it stays null and no bank loading takes
// part in these tests.
jest.mock('../../bloodbank/components/nearby_banks_section', () => ({ NearbyBanksSection: () => null }));
// The icon font loads asynchronously; the glyphs are not what these tests look at.

const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe('timeGreeting', () => {
  // The times sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening.
  it.each([
    [at(0, 0), 'Good morning,'],
    [at(11, 59), 'Good morning,'],
    [at(12, 0), 'Good afternoon,'],
    [at(16, 59), 'Good afternoon,'],
    [at(17, 0), 'Good evening,'],
    [at(23, 59), 'Good evening,'],
  ])('%p greets with %p', (now, greeting) => {
    expect(timeGreeting(now)).toBe(greeting);
  });
});

describe('HomeHeader', () => {
  it.each([
    ['Meera Iyer', 'Meera'],
    ['Meera', 'Meera'],
    [null, 'there'],
    ['', 'there'],
  ])('greets a full name of %p as %p', (full, first) => {
    expect(firstNameOf(full)).toBe(first);
    render(<HomeHeader firstName={first} unreadCount={0} onBellTap={() => {}} />);
    expect(screen.getByText(`${first} 👋`)).toBeOnTheScreen();
  });

  // 9 is the last count shown as a number; from 10 on the badge stays at "9+". A count of 0 has no
  // badge and a plain button name.
  it.each([
    [0, null, 'Notifications'],
    [9, '9', 'Notifications, 9 unread'],
    [10, '9+', 'Notifications, 9+ unread'],
    [42, '9+', 'Notifications, 9+ unread'],
  ])('an unread count of %p shows %p on the bell', (count, badge, name) => {
    const onBell = jest.fn();
    render(<HomeHeader firstName="Meera" unreadCount={count} onBellTap={onBell} />);
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    // The name carries the badge, so what is read out is what is seen.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onBell).toHaveBeenCalled();
  });
});

// The rows cover each fallback. 7.6 km rounds to 8, a search without a radius shows the units, and
// a confirmed order shows its bank even though a radius is still set.
describe('recentOrderStatusLine', () => {
  // The badge beside it shows the status: the line never repeats it.
  it.each([
    ['AWAITING_BANK_ACCEPTANCE', 12.0, null, 'Searching within 12 km'],
    ['AWAITING_BANK_ACCEPTANCE', 7.6, null, 'Searching within 8 km'],
    ['AWAITING_BANK_ACCEPTANCE', null, null, '1 unit'],
    ['CONFIRMED', 12.0, 'City Blood Centre', 'City Blood Centre'],
    ['CONFIRMED', null, '', '1 unit'],
  ])('%s with radius %p and bank %p reads %p', (status, currentRadiusKm, bank, line) => {
    const bloodBank = bank === null ? null : { bloodBankName: bank };
    expect(recentOrderStatusLine({ status, currentRadiusKm, units: 1, bloodBank })).toBe(line);
  });
});

describe('HomeScreen', () => {
  // The tests compare this list as a whole, so it has to be empty when each of them starts.
  const pushed = capturePushedRoutes();

  const recent = {
    id: 'ab12',
    status: 'AWAITING_BANK_ACCEPTANCE',
    currentRadiusKm: 12,
    totalAmount: '100',
    updatedAt: '2026-01-01T00:00:00Z',
    bloodGroup: 'O+',
    component: { code: 'PRBC' },
    bloodBank: null,
  };

  async function renderHome(isActive: boolean, items: unknown[] = [recent]) {
    const auth = new AuthRepository();
    // The stub holds just a few user fields, hence the cast through unknown; the screen reads
    // fullName and isActive from it.
    auth.session = {
      user: { id: 'u1', fullName: 'Meera Iyer', isActive },
    } as unknown as AuthRepository['session'];
    const orders = { fetchHistory: jest.fn(async () => ({ items })) };
    // Only the API behind this repository is faked; the unread count itself is worked out by the
    // real class.
    const notifications = new NotificationRepository({ api: { registerDeviceToken: async () => undefined } });
    const callbacks = { onOpenOrders: jest.fn(), onOpenSearch: jest.fn() };
    renderWithHolders(<HomeScreen {...callbacks} />, [
      provide(AuthRepository, () => auth),
      provide(OrderRepository, () => orders as unknown as OrderRepository),
      provide(NotificationRepository, () => notifications),
    ]);
    // Lets the first load settle inside act, so that its state updates are applied before a test
    // looks at the screen.
    await act(async () => undefined);
    return { orders, notifications, callbacks };
  }

  it('shows the recent order with its search radius and the bell count after the first load', async () => {
    const { orders } = await renderHome(true);
    // One call comes from the recent-order card and the other from the notification refresh, which
    // is handed the same repository.
    expect(orders.fetchHistory).toHaveBeenCalledTimes(2);
    expect(screen.getByText('PRBC · O+')).toBeOnTheScreen();
    expect(screen.getByText('Searching within 12 km')).toBeOnTheScreen();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: /PRBC · O\+/ }));
    expect(pushed).toEqual(['/orders/ab12']);
  });

  it('a user without orders sees no recent-order section', async () => {
    await renderHome(true, []);
    expect(screen.queryByText('Recent order')).toBeNull();
  });

  // The active user gets "/orders/new" twice, once from the banner and once from the reserve card.
  // For an inactive user these cards have no action, so nothing is pushed.
  it.each([
    [true, ['/orders/new', '/orders/new', '/donor']],
    [false, []],
  ])(
    'active %p: banner and order/donor actions open %p; search and bookings always switch tabs',
    async (active, routes) => {
      const { callbacks } = await renderHome(active);
      fireEvent.press(screen.getByTestId('urgent-banner'));
      fireEvent.press(screen.getByRole('button', { name: 'Reserve Blood Pack' }));
      fireEvent.press(screen.getByRole('button', { name: 'Become a Donor' }));
      expect(pushed).toEqual(routes);
      fireEvent.press(screen.getByRole('button', { name: 'Find Blood Bank' }));
      fireEvent.press(screen.getByRole('button', { name: 'My Bookings' }));
      expect(callbacks.onOpenSearch).toHaveBeenCalledTimes(1);
      expect(callbacks.onOpenOrders).toHaveBeenCalledTimes(1);
    },
  );
});
