import React, { useEffect } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppText } from '../../../core/ui/text';
import { MainShell } from './main_shell';

// Each tab counts its mockMounts, so a rebuilt tab shows up.
const mockMounts: Record<string, number> = {};
function mockTab(name: string) {
  return function FakeTab(props: { onOpenSearch?: () => void; onOpenOrders?: () => void }) {
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <AppText>{`${name} page`}</AppText>
        {props.onOpenSearch ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open search"
            onPress={props.onOpenSearch}
          />
        ) : null}
        {props.onOpenOrders ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open orders"
            onPress={props.onOpenOrders}
          />
        ) : null}
      </>
    );
  };
}

jest.mock('./home_screen', () => ({ HomeScreen: mockTab('Home') }));
jest.mock('../../search/screens/search_screen', () => ({ SearchScreen: mockTab('Search') }));
jest.mock('../../order/screens/order_history_screen', () => ({ OrderHistoryScreen: mockTab('Orders') }));
jest.mock('../../profile/screens/profile_screen', () => ({ ProfileScreen: mockTab('Profile') }));

const shown = (name: string) =>
  screen
    .getByTestId(`tab-page-${name}`, { includeHiddenElements: true })
    .props.style.some((s: { display?: string } | false) => s && s.display === 'none')
    ? 'hidden'
    : 'shown';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const renderShell = (initialIndex?: number) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainShell initialIndex={initialIndex} />
    </SafeAreaProvider>,
  );

describe('MainShell', () => {
  beforeEach(() => Object.keys(mockMounts).forEach((k) => delete mockMounts[k]));

  it('builds all four tabs once, shows only the selected one, and keeps them alive across switches', () => {
    renderShell(0);
    expect(['Home', 'Search', 'Orders', 'Profile'].map(shown)).toEqual([
      'shown',
      'hidden',
      'hidden',
      'hidden',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(shown('Orders')).toBe('shown');
    expect(shown('Home')).toBe('hidden');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(mockMounts).toEqual({ Home: 1, Search: 1, Orders: 1, Profile: 1 });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it.each([
    ['open search', 'Search'],
    ['open orders', 'Orders'],
  ])('lets the home tab %s', (button, tab) => {
    renderShell();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(shown(tab)).toBe('shown');
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  });
});
