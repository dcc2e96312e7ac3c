import React from 'react';
import { Animated } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { RADAR_BLIPS, paintRadar, type RadarCircle } from './blood_bank_radar_painter';
import { RadarPulseAnimation } from './radar_pulse_animation';

// Each drawn circle records the props the radar sets on it frame by frame.
const mockCircles: { set: Record<string, number>[] }[] = [];
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const ReactActual = jest.requireActual('react');
  class Circle extends ReactActual.Component {
    set: Record<string, number>[] = [];
    constructor(props: object) {
      super(props);
      mockCircles.push(this as never);
    }
    setNativeProps(props: Record<string, number>) {
      this.set.push(props);
    }
    render() {
      return ReactActual.createElement(actual.Circle, this.props);
    }
  }
  return { ...actual, __esModule: true, default: actual.default, Circle };
});

const SIZE = 240;
const COLOR = '#C0182A';

beforeEach(() => {
  mockCircles.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('RadarPulseAnimation', () => {
  it('turns its sweep and hub on the native driver and paints the shapes from the JavaScript one', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(<RadarPulseAnimation size={SIZE} color={COLOR} />);
      expect(timing.mock.calls.map(([, config]) => config.useNativeDriver)).toEqual([false, true]);
    } finally {
      timing.mockRestore();
    }
  });

  it('sets each frame the painter draws on its pulse rings and blips, turn after turn', () => {
    const view = render(<RadarPulseAnimation size={SIZE} color={COLOR} />);
    // A turn and a quarter, so the frame comes from the fraction of a second turn.
    act(() => jest.advanceTimersByTime(2800 * 1.25));
    const last = (c: (typeof mockCircles)[number]) => Object.assign({}, ...c.set);
    // Drawn in this order: the static screen and rings, the three pulse rings, the blips, the rim.
    const ringCircles = mockCircles.filter((c) => c.set.some((p) => 'r' in p));
    const pulses = ringCircles.map(last);
    expect(pulses).toHaveLength(3);

    // The frame's progress, read back from the first ring (radius R × progress).
    const R = 0.46 * SIZE;
    const progress = pulses[0].r / R;
    expect(progress).toBeGreaterThan(0.2);
    expect(progress).toBeLessThan(0.3);
    const frame = paintRadar({ progress, color: COLOR }, SIZE, SIZE);
    const shape = (id: string) => frame.find((s) => s.id === id) as RadarCircle | undefined;
    pulses.forEach((p, i) => {
      const s = shape(`pulse-${i}`)!;
      expect(p.r).toBeCloseTo(s.r, 6);
      expect(p.strokeOpacity).toBeCloseTo(s.stroke!.opacity, 6);
      expect(p.strokeWidth).toBeCloseTo(s.stroke!.width, 6);
    });

    // The blips' circles follow the rings, three to a blip: lit as the frame draws them, or not at all.
    const first = mockCircles.indexOf(ringCircles[2]) + 1;
    const blips = mockCircles.slice(first, first + RADAR_BLIPS.length * 3);
    expect(blips.some((c) => c.set.length > 0)).toBe(true);
    const parts = ['halo', 'dot', 'core'];
    blips.forEach((c, k) => {
      const s = shape(`blip-${Math.floor(k / 3)}-${parts[k % 3]}`);
      const set = c.set.length ? last(c).fillOpacity : undefined;
      if (set !== undefined) expect(set).toBeCloseTo(s?.fill?.opacity ?? 0, 6);
      else expect(s).toBeUndefined();
    });
    view.unmount();
  });
});
