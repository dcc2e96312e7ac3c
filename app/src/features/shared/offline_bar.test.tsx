/*
 * Checks the offline bar against a real `OfflineAnswers` over a fake store, then the time label on
 * its own. The first test walks one answer through being kept, recalled and superseded by a
 * network answer, and looks for the bar at each stage.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { OfflineAnswers } from '../../core/offline/offline_answers';
import { provide } from '../../core/util/holder_provider';
import { FakeKeptStore } from '../../platform/kept_store_fake';
import { renderWithHolders } from '../../test_support/screen_render';
import { OfflineBar, keptTimeLabel } from './offline_bar';

describe('OfflineBar', () => {
  it('shows while kept answers are on screen, with when they were received, and goes with the network', async () => {
    // The bar calls `keptTimeLabel` without a `now`, so the clock is pinned to 18:00 on the day of
    // the 14:30 answer; on another day the label would gain a date.
    const now = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 0, 15, 18, 0).getTime());
    const kept = new OfflineAnswers(new FakeKeptStore(), () => new Date(2026, 0, 15, 14, 30).getTime());
    kept.follow('u1');
    await kept.keep('/api/order/abc', '{}');
    renderWithHolders(<OfflineBar />, [provide(OfflineAnswers, () => kept)]);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // Keeping an answer shows nothing; recalling it does.
    await act(async () => {
      await kept.recall('/api/order/abc');
    });
    expect(screen.getByTestId('offline-bar')).toHaveTextContent('Offline — showing what you saw at 14:30');
    act(() => kept.answered());
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    now.mockRestore();
  });

  it.each([
    ['today: the time alone', new Date(2026, 0, 15, 9, 5), '09:05'],
    ['an earlier day: with its date', new Date(2026, 0, 13, 21, 40), '13 Jan, 21:40'],
  ])('labels an answer of %s', (_name, at, label) => {
    expect(keptTimeLabel(at.getTime(), new Date(2026, 0, 15, 18, 0).getTime())).toBe(label);
  });
});
