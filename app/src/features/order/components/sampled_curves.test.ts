import { Animated } from 'react-native';
import { SHAKE_TURNS, elasticOut, revealProgress, shakeOffset } from './status_curves';
import { sampledCurve } from '../../../core/ui/animated_curve';

/** The interpolation's value with the driving value at `v`. */
function valueAt(driver: Animated.Value, curve: Animated.AnimatedInterpolation<number>, v: number): number {
  driver.setValue(v);
  return (curve as unknown as { __getValue: () => number }).__getValue();
}

describe('sampledCurve', () => {
  // The curves the outcome screens hand to the native driver, sampled as they sample them.
  it.each([
    ['a reveal with its bend at the delay', (v: number) => revealProgress(v, 0.4), { breaks: [0.4] }, 1e-3],
    ['the springing check', elasticOut, { steps: 120 }, 2e-3],
    // Offsets in pixels: a tenth of a pixel off at most.
    ['the shake of the cross', shakeOffset, { breaks: SHAKE_TURNS }, 0.1],
  ])('follows %s between its samples', (_label, curve, options, tolerance) => {
    const driver = new Animated.Value(0);
    const sampled = sampledCurve(driver, curve, options);
    let worst = 0;
    for (let i = 0; i <= 1000; i++)
      worst = Math.max(worst, Math.abs(valueAt(driver, sampled, i / 1000) - curve(i / 1000)));
    expect(worst).toBeLessThan(tolerance);
  });

  it('keeps a bend sharp where it is told one lies', () => {
    const driver = new Animated.Value(0);
    const step = (v: number) => (v < 0.333 ? 0 : v - 0.333);
    expect(valueAt(driver, sampledCurve(driver, step, { steps: 4, breaks: [0.333] }), 0.333)).toBe(0);
    // Without the break the kink is cut off between the samples at 0.25 and 0.5.
    expect(valueAt(driver, sampledCurve(driver, step, { steps: 4 }), 0.333)).toBeGreaterThan(0.05);
  });

  it('holds the ends outside 0…1', () => {
    const driver = new Animated.Value(0);
    const sampled = sampledCurve(driver, (v) => 2 * v);
    expect([valueAt(driver, sampled, -1), valueAt(driver, sampled, 3)]).toEqual([0, 2]);
  });
});
