/*
 * Drives the timer and mount hooks through small components that render nothing, since a hook
 * needs a component to run in. Time is faked: each test renders, moves the clock inside `act`, and
 * counts the calls that reached its mocks. Re-rendering swaps a prop on the same mounted instance,
 * which is how a changed callback or `enabled` flag gets in. Each timer test also moves the clock
 * on after unmounting, or after disabling, to show that no timer was left behind.
 */
import React, { useState } from 'react';
import { act, render } from '@testing-library/react-native';
import { useInterval, useMounted, useTimeout } from './hooks';

// The fake clock has to be in place before `render`, because the hooks start their timers in
// effects during it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Ticker({ ms, enabled, onTick }: { ms: number; enabled?: boolean; onTick: (n: number) => void }) {
  // The state holds one mutable object, so the count survives re-renders without causing any. That
  // is why the second callback first receives 3, not 1.
  const [n] = useState(() => ({ count: 0 }));
  // A new callback on every render: the hook must call the latest one without restarting.
  useInterval(() => onTick(++n.count), ms, { enabled });
  return null;
}

describe('useInterval', () => {
  it('ticks every period while mounted, calls the latest callback, and stops on unmount', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Ticker ms={100} onTick={first} />);
    // Ticks fall at 100 and 200 ms, which leaves the third period half run.
    act(() => jest.advanceTimersByTime(250));
    expect(first.mock.calls).toEqual([[1], [2]]);
    view.rerender(<Ticker ms={100} onTick={second} />);
    // The period runs on: the third tick comes 50 ms after the re-render, not 100.
    act(() => jest.advanceTimersByTime(50));
    expect(second.mock.calls).toEqual([[3]]);
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs nothing while disabled and starts a fresh period when enabled', () => {
    const onTick = jest.fn();
    const view = render(<Ticker ms={100} enabled={false} onTick={onTick} />);
    act(() => jest.advanceTimersByTime(500));
    expect(onTick).not.toHaveBeenCalled();
    view.rerender(<Ticker ms={100} enabled onTick={onTick} />);
    // 99 ms and then 1 ms pin the edge: the 500 ms spent disabled count for nothing towards the
    // first tick.
    act(() => jest.advanceTimersByTime(99));
    expect(onTick).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onTick).toHaveBeenCalledTimes(1);
    view.rerender(<Ticker ms={100} enabled={false} onTick={onTick} />);
    act(() => jest.advanceTimersByTime(500));
    expect(onTick).toHaveBeenCalledTimes(1);
  });
});

function Once({ ms, onFire }: { ms: number; onFire: () => void }) {
  useTimeout(onFire, ms);
  return null;
}

describe('useTimeout', () => {
  it.each([
    ['fires once after the delay', 300, 1],
    ['is cancelled by an unmount before the delay', 100, 0],
  ])('%s', (_what, wait, calls) => {
    const onFire = jest.fn();
    const view = render(<Once ms={200} onFire={onFire} />);
    act(() => jest.advanceTimersByTime(wait));
    // With a wait of 300 the 200 ms timer has already fired and the unmount has nothing to cancel;
    // with 100 it is still pending and gets cleared.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onFire).toHaveBeenCalledTimes(calls);
  });
});

describe('useMounted', () => {
  it('is true while mounted and false after unmount', () => {
    // Held outside the component so the function can still be called once `Probe` is gone.
    let mounted: () => boolean = () => true;
    function Probe() {
      mounted = useMounted();
      return null;
    }
    const view = render(<Probe />);
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});
