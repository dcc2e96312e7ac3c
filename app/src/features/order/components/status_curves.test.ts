/*
 * Pins the curves and timing maps to hand-worked values: the endpoints, the overshoot, the
 * interval and the turns of the shake.
 */
import {
  SHAKE_TURNS,
  easeInOut,
  easeInOutInverse,
  easeOut,
  elasticOut,
  interval,
  revealProgress,
  shakeOffset,
} from './status_curves';

describe('status animation curves', () => {
  // Third row: (0.625 - 0.25) / 0.75 = 0.5 of the way through, and ease-out-cubic of 0.5 is 0.875.
  it.each([
    [0, 0.25, 0],
    [0.25, 0.25, 0],
    [0.625, 0.25, 1 - 0.5 ** 3],
    [1, 0.25, 1],
    [1, 0.55, 1],
  ])('at controller %p a block revealed with delay %p is at %p', (value, delay, p) => {
    expect(revealProgress(value, delay)).toBeCloseTo(p, 9);
  });

  it.each([
    ['easeOut', easeOut],
    ['easeInOut', easeInOut],
    ['elasticOut', elasticOut],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 9);
    expect(curve(1)).toBeCloseTo(1, 9);
  });

  it('the check springs past its size before settling', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
  });

  it('maps the ring through 0.2…1', () => {
    // With begin 0.2, 0.1 is clamped to 0, and 0.6 gives 0.4 / 0.8 = 0.5.
    expect(interval(0.1, 0.2)).toBe(0);
    expect(interval(0.6, 0.2)).toBeCloseTo(0.5, 9);
    expect(interval(1, 0.2)).toBe(1);
  });

  it.each([
    // eased time at each leg's end: 1/8, 3/8, 5/8, 7/8 of the weights 1, 2, 2, 2, 1
    [0, 0],
    [1 / 8, -8],
    [3 / 8, 8],
    [5 / 8, -6],
    [7 / 8, 6],
    [1, 0],
  ])('at eased time %p the cross is shifted by %p px', (easedT, offset) => {
    // shakeOffset eases its input itself, so the eased time is first turned back into a controller
    // value.
    const v = easeInOutInverse(easedT);
    expect(easeInOut(v)).toBeCloseTo(easedT, 6);
    expect(shakeOffset(v)).toBeCloseTo(offset, 4);
  });

  it('turns the shake at SHAKE_TURNS', () => {
    // Rounded to four decimals, because bisection only comes close to each turn.
    expect(SHAKE_TURNS.map((v) => Math.round(shakeOffset(v) * 1e4) / 1e4)).toEqual([-8, 8, -6, 6]);
  });
});
