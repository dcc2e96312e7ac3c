/*
 * Renders the search view over a hand-driven bank source and checks what the user sees as a search
 * moves from idle through loading to cards, paging and timed refresh. Each search call parks a
 * promise, so a test can inspect the loading state first and then let one page through with
 * release. The recorded calls show whether a user action or a timer tick reached the source at
 * all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BloodBankPublic, PaginatedBloodBanks } from '../../../core/models/blood_bank';
import type { BankSearchSource } from '../../shared/bank_search_source';
import { SEARCH_REFRESH_INTERVAL_MS, SearchScreenView } from './search_screen';

const bank = (id: string) =>
  new BloodBankPublic(id, `Bank ${id}`, '', null, '', 'Pune', 'MH', '411001', null, null, [], [], 4, null);
const pageOf = (ids: string[], hasNext: boolean) => new PaginatedBloodBanks(ids.map(bank), hasNext);

/** Pages answer in order; a page may be held back until released. */
function fakeBanks() {
  const calls: unknown[][] = [];
  // Resolvers of the calls not yet answered, oldest first. release takes from the front, so pages
  // go out in the order the calls were made.
  const pending: ((p: PaginatedBloodBanks) => void)[] = [];
  const banks: BankSearchSource = {
    searchBloodBanks: (...args) => {
      calls.push(args);
      return new Promise((resolve) => pending.push(resolve));
    },
    nearbyBloodBanks: () => Promise.reject(new Error('not used')),
    mapError: () => 'Something went wrong. Please try again.',
  };
  const release = async (page: PaginatedBloodBanks) => {
    // Resolving inside an async act lets the state change and its re-render finish before the next
    // assertion. With no call waiting, shift gives undefined and the test fails here.
    await act(async () => pending.shift()!(page));
  };
  return { banks, calls, release };
}

const auth = { session: { user: { city: 'Pune', pincode: '411001' } } };
const renderScreen = (banks: BankSearchSource) =>
  render(<SearchScreenView banks={banks} auth={auth} location={{ getCurrentPosition: async () => null }} />);

describe('SearchScreenView', () => {
  it('starts idle; typing only shows the clear button; an empty search explains itself', () => {
    const { banks, calls } = fakeBanks();
    renderScreen(banks);
    expect(screen.getByText('Find Blood Banks')).toBeOnTheScreen();
    expect(screen.getByText('Start searching')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-query'), 'Pu');
    expect(screen.getByTestId('search-clear')).toBeOnTheScreen();
    expect(calls).toHaveLength(0);
    fireEvent.press(screen.getByTestId('search-clear'));
    fireEvent.press(screen.getByTestId('search-button'));
    expect(screen.getByText('Search failed')).toBeOnTheScreen();
    expect(screen.getByText('Enter a city, pincode, or blood bank name.')).toBeOnTheScreen();
  });

  it('shows the spinner in the button while searching, then the cards, and one spinner row for the next page', async () => {
    const { banks, calls, release } = fakeBanks();
    renderScreen(banks);
    fireEvent.changeText(screen.getByTestId('search-query'), 'Pune');
    fireEvent(screen.getByTestId('search-query'), 'submitEditing');
    expect(screen.getByTestId('search-button-spinner')).toBeOnTheScreen();
    // Both spinners show at once, because there are no earlier cards to keep on screen.
    expect(screen.getByTestId('search-loading')).toBeOnTheScreen();
    await release(pageOf(['a', 'b'], true));
    expect(screen.getAllByTestId('blood-bank-card')).toHaveLength(2);
    expect(screen.queryByTestId('search-button-spinner')).toBeNull();

    // The scroll range ends at 1000 - 650 = 350, so an offset of 150 leaves exactly 200, which is
    // already close enough to ask for page 2.
    fireEvent.scroll(screen.getByTestId('search-results'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 150 },
        contentSize: { width: 412, height: 1000 },
        layoutMeasurement: { width: 412, height: 650 },
      },
    });
    expect(screen.getAllByTestId('load-more-spinner')).toHaveLength(1);
    expect((calls[1][2] as { page: number }).page).toBe(2);
    await release(pageOf(['c'], false));
    expect(screen.getAllByTestId('blood-bank-card')).toHaveLength(3);
    expect(screen.queryByTestId('load-more-spinner')).toBeNull();
  });

  describe('timer', () => {
    // The fake clock has to be in place before the screen mounts, or its refresh timer would run
    // in real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('refreshes silently every 30 seconds once there are results, and stops when the screen goes', async () => {
      const { banks, calls, release } = fakeBanks();
      const view = renderScreen(banks);
      await act(() => jest.advanceTimersByTimeAsync(SEARCH_REFRESH_INTERVAL_MS));
      expect(calls).toHaveLength(0);
      fireEvent.changeText(screen.getByTestId('search-query'), 'Pune');
      fireEvent.press(screen.getByTestId('search-button'));
      await release(pageOf(['a'], false));
      await act(() => jest.advanceTimersByTimeAsync(SEARCH_REFRESH_INTERVAL_MS));
      // One call from the button and one from the tick. The second is still unanswered here, yet
      // the button shows no spinner, which is what makes the refresh silent.
      expect(calls).toHaveLength(2);
      expect(screen.queryByTestId('search-button-spinner')).toBeNull();
      view.unmount();
      await act(() => jest.advanceTimersByTimeAsync(SEARCH_REFRESH_INTERVAL_MS * 2));
      expect(calls).toHaveLength(2);
    });
  });
});
