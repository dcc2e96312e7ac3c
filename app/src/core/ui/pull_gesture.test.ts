/*
 * Feeds made-up finger positions to the pull gesture and checks the moves it reports and whether
 * letting go refreshes. Each touch runs in the order the gesture expects: a start, then moves,
 * then an end or a cancel. Coordinates are absolute, so every move is measured from the start
 * point and not from the previous move.
 */
import { PULL_MAX, PULL_TRIGGER, PullGesture } from './pull_gesture';

type Step = [x: number, y: number];

/** Runs one touch from (0, 0) through the steps; reports what the last move was and whether it refreshed. */
function run(atTop: boolean, steps: Step[]) {
  const gesture = new PullGesture();
  gesture.start(0, 0, atTop);
  const moves = steps.map(([x, y]) => gesture.move(x, y));
  return { last: moves[moves.length - 1], refreshed: gesture.end() };
}

describe('PullGesture', () => {
  // Travel is (dy - 8) * 0.5 and refreshing needs 56, so dy must reach 120: 200 gives 96, while 60
  // gives only 26. A first move of 30 sideways or up exceeds the slop of 8 and rules out the rest
  // of that touch.
  it.each<[string, boolean, Step[], boolean]>([
    [
      'a long pull straight down at the top',
      true,
      [
        [0, 20],
        [0, 80],
        [0, 200],
      ],
      true,
    ],
    [
      'a pull that is let go too early',
      true,
      [
        [0, 20],
        [0, 60],
      ],
      false,
    ],
    [
      'a long pull while the list is scrolled down',
      false,
      [
        [0, 40],
        [0, 300],
      ],
      false,
    ],
    [
      'a sideways swipe that then goes down',
      true,
      [
        [30, 5],
        [30, 300],
      ],
      false,
    ],
    [
      'a scroll up that then comes back down',
      true,
      [
        [0, -30],
        [0, 300],
      ],
      false,
    ],
    [
      'a slightly slanted pull',
      true,
      [
        [10, 40],
        [40, 260],
      ],
      true,
    ],
  ])('%s: refreshes %s', (_label, atTop, steps, refreshes) => {
    expect(run(atTop, steps).refreshed).toBe(refreshes);
  });

  it('moves the indicator behind the finger, never past its stop, and leaves taps alone', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0, true);
    // 5 is within the slop, so the move is ignored but the touch can still become a pull.
    expect(gesture.move(0, 5)).toEqual({ kind: 'ignore' });
    const early = gesture.move(0, 40);
    expect(early.kind).toBe('pull');
    expect(early.kind === 'pull' && early.distance).toBeLessThan(40);
    // (2000 - 8) * 0.5 is 996, which is capped at 96.
    expect(gesture.move(0, 2000)).toEqual({ kind: 'pull', distance: PULL_MAX });
    expect(PULL_TRIGGER).toBeLessThan(PULL_MAX);
  });

  it('never refreshes from a touch the browser took away, and starts afresh on the next one', () => {
    const gesture = new PullGesture();
    gesture.start(0, 0, true);
    gesture.move(0, 300);
    gesture.cancel();
    expect(gesture.end()).toBe(false);
    gesture.start(0, 0, true);
    gesture.move(0, 300);
    expect(gesture.end()).toBe(true);
  });
});
