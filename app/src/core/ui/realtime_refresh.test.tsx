/*
 * Mounts a small host around the auto-refresh hook and its pull wrapper, then checks when the
 * host's refresh is called and with which flag. The timer and first-load tests run on Jest fake
 * timers, so ticks and the pending frame fire only as the test advances the clock. The pull tests
 * need no clock: they call the handlers on the rendered scroll view directly and settle the
 * refresh promise by hand.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppText } from './text';
import { pullRefreshWrapper, useAutoRefresh, type RefreshData } from './realtime_refresh';

function Host({
  refreshData,
  enabled,
  interval = 1000,
  firstLoad,
  firstLoadAfterFrame,
}: {
  refreshData: RefreshData;
  enabled?: boolean;
  interval?: number;
  firstLoad?: () => void | (() => void);
  firstLoadAfterFrame?: boolean;
}) {
  // An omitted `enabled` reaches the hook as undefined and takes its default of true, so hosts
  // poll unless a test passes false.
  const { onPullToRefresh } = useAutoRefresh({
    interval,
    enabled,
    refreshData,
    firstLoad,
    firstLoadAfterFrame,
  });
  return pullRefreshWrapper(<AppText>content</AppText>, onPullToRefresh);
}

describe('useAutoRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks silently once per interval and stops for good on unmount', () => {
    const refresh = jest.fn<Promise<void>, [boolean]>(() => Promise.resolve());
    const view = render(<Host refreshData={refresh} />);
    expect(refresh).not.toHaveBeenCalled();
    // Ticks fall at 1000, 2000 and 3000 ms, hence three silent calls; nothing runs at 0 ms because
    // the interval waits a full period first.
    act(() => jest.advanceTimersByTime(3000));
    expect(refresh.mock.calls).toEqual([[false], [false], [false]]);
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('starts no timer when disabled at start, and enabling later does not start one', () => {
    const refresh = jest.fn(() => Promise.resolve());
    const view = render(<Host refreshData={refresh} enabled={false} />);
    // The hook keeps `enabled` in a ref from the first render, so this rerender changes a prop
    // that is not read again.
    view.rerender(<Host refreshData={refresh} enabled />);
    act(() => jest.advanceTimersByTime(5000));
    expect(refresh).not.toHaveBeenCalled();
  });

  it('starts a new refresh on every tick even while the previous one is still running', () => {
    // The promise never settles, so a second call at 2000 ms can only happen if ticks don't wait
    // for the previous refresh.
    const refresh = jest.fn(() => new Promise<void>(() => {}));
    render(<Host refreshData={refresh} />);
    act(() => jest.advanceTimersByTime(2000));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('uses the latest refresh the host passes without restarting the timer', () => {
    const first = jest.fn(() => Promise.resolve());
    const second = jest.fn(() => Promise.resolve());
    const view = render(<Host refreshData={first} />);
    act(() => jest.advanceTimersByTime(600));
    view.rerender(<Host refreshData={second} />);
    // 600 + 400 reaches the first tick at 1000 ms. Had the rerender restarted the timer, the tick
    // would be due at 1600 ms and `second` would not have run yet.
    act(() => jest.advanceTimersByTime(400));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the first load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['at mount', false, 1],
    ['after the first frame', true, 0],
  ])(
    'runs once %s, with the first render’s load, and cleans up when the host goes',
    (_when, afterFrame, atMount) => {
      const cleanup = jest.fn();
      const first = jest.fn(() => cleanup);
      const later = jest.fn();
      const refresh = jest.fn(() => Promise.resolve());
      const view = render(<Host refreshData={refresh} firstLoad={first} firstLoadAfterFrame={afterFrame} />);
      // With `afterFrame` the load is still queued behind requestAnimationFrame here, so the count
      // is 0; otherwise the mount effect has already run it.
      expect(first).toHaveBeenCalledTimes(atMount);
      view.rerender(<Host refreshData={refresh} firstLoad={later} firstLoadAfterFrame={afterFrame} />);
      // One full interval covers both the waiting frame and exactly one tick.
      act(() => jest.advanceTimersByTime(1000));
      expect(first).toHaveBeenCalledTimes(1);
      expect(later).not.toHaveBeenCalled();
      // The timer was already running: its first tick came after the first load.
      expect(refresh.mock.calls).toEqual([[false]]);
      view.unmount();
      expect(cleanup).toHaveBeenCalledTimes(1);
    },
  );

  it('never runs a load waiting for its frame when the host goes first', () => {
    const first = jest.fn();
    const view = render(<Host refreshData={() => Promise.resolve()} firstLoad={first} firstLoadAfterFrame />);
    // Unmounting cancels the requested frame, so advancing the clock afterwards finds nothing to
    // run.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(first).not.toHaveBeenCalled();
  });
});

describe('pullRefreshWrapper', () => {
  it('runs the visible refresh on a pull of short content and spins until it finishes', async () => {
    // Filled in by the promise executor once the refresh starts, which lets the test choose when
    // it ends.
    let finish: () => void = () => {};
    const refresh = jest.fn(() => new Promise<void>((r) => (finish = r)));
    render(<Host refreshData={refresh} />);
    // Looked up anew on each call, because every render builds a new refreshControl element and
    // old props would keep the old `refreshing` value.
    const control = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props;
    act(() => control().onRefresh());
    expect(refresh).toHaveBeenCalledWith(true);
    expect(control().refreshing).toBe(true);
    expect(control().colors).toEqual(['#C0182A']);
    // The spinner is reset in a promise `finally`, so an async act is needed to let those
    // microtasks run before the check.
    await act(async () => finish());
    expect(control().refreshing).toBe(false);
  });

  it('gives the scroll content at least the viewport height', () => {
    render(<Host refreshData={() => Promise.resolve()} />);
    // The first View is the wrapper that measures itself; its height starts at 0 and becomes the
    // content's minHeight.
    fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    expect(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toEqual({ minHeight: 700 });
  });
});
