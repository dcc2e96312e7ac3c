import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HomeHeader, firstNameOf, timeGreeting } from './home_screen';

jest.mock('../../bloodbank/components/nearby_banks_section', () => ({ NearbyBanksSection: () => null }));
// The icon font loads asynchronously; the glyphs are not what these tests look at.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => Object.assign(() => null, { font: {} }));

const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe('timeGreeting', () => {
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
    expect(screen.getByText(`${first} 👋`)).toBeTruthy();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('an unread count of %p shows %p on the bell', (count, badge) => {
    const onBell = jest.fn();
    render(<HomeHeader firstName="Meera" unreadCount={count} onBellTap={onBell} />);
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    expect(onBell).toHaveBeenCalled();
  });
});
