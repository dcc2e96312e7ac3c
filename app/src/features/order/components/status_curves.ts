// Easing curves and timing maps of the status animations: plain functions of the controller's
// value, sampled into the animated interpolations (core/ui/animated_curve) the screens draw with.

export const clamp01 = (v: number): number => {
  return v < 0 ? 0 : v > 1 ? 1 : v;
};

/** The controller's value seen through the interval [begin, end]: 0 before, 1 after. */
export function interval(value: number, begin: number, end = 1): number {
  if (end <= begin) return value >= end ? 1 : 0;
  return clamp01((value - begin) / (end - begin));
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

// A cubic Bézier from (0,0) to (1,1) with control points (x1,y1), (x2,y2), solved for x by bisection.
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, m: number) => {
    const u = 1 - m;
    return 3 * a * u * u * m + 3 * b * u * m * m + m * m * m;
  };
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export function easeOut(t: number): number {
  return cubicBezier(0, 0, 0.58, 1, t);
}

export function easeInOut(t: number): number {
  return cubicBezier(0.42, 0, 0.58, 1, t);
}

/** Overshoots and settles, as a spring let go; period 0.4. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The entrance of a revealed block: 0 until `delay`, then ease-out-cubic to 1. */
export function revealProgress(value: number, delay: number): number {
  return easeOutCubic(interval(value, delay, 1));
}

// Offsets of the failure cross's shake, in logical pixels, with the weight of each leg.
const SHAKE: readonly (readonly [number, number, number])[] = [
  [0, -8, 1],
  [-8, 8, 2],
  [8, -6, 2],
  [-6, 6, 2],
  [6, 0, 1],
];
const SHAKE_WEIGHT = 8;

/** Horizontal offset of the failure cross at controller value `value` (eased in and out). */
export function shakeOffset(value: number): number {
  const t = easeInOut(clamp01(value));
  let start = 0;
  for (let i = 0; i < SHAKE.length; i++) {
    const [from, to, weight] = SHAKE[i];
    const end = start + weight / SHAKE_WEIGHT;
    if (t <= end || i === SHAKE.length - 1) {
      const local = (t - start) / (end - start);
      return from + (to - from) * clamp01(local);
    }
    start = end;
  }
  return 0;
}

/** The value `easeInOut` maps to `eased` (it rises steadily, so bisection finds it). */
export function easeInOutInverse(eased: number): number {
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 48; k++) {
    const mid = (lo + hi) / 2;
    if (easeInOut(mid) < eased) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The controller values where the shake turns, so a sampled copy of it turns there too. */
export const SHAKE_TURNS: readonly number[] = (() => {
  const turns: number[] = [];
  let end = 0;
  for (let i = 0; i < SHAKE.length - 1; i++) {
    end += SHAKE[i][2] / SHAKE_WEIGHT;
    turns.push(easeInOutInverse(end));
  }
  return turns;
})();
