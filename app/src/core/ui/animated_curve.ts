import { Animated, Platform } from 'react-native';

/** Android runs transforms and opacity on the native driver, off the JavaScript thread; the web has none. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A curve of a value that runs over [0, 1], as an interpolation through samples of it: the native
 * driver runs interpolations, not functions. `steps` samples cut a 700 ms run into pieces shorter
 * than a frame; `breaks` are the points where the curve bends or jumps, sampled exactly.
 */
export function sampledCurve(
  value: Animated.Value | Animated.AnimatedInterpolation<number>,
  curve: (v: number) => number,
  { steps = 90, breaks = [] }: { steps?: number; breaks?: readonly number[] } = {},
): Animated.AnimatedInterpolation<number> {
  const at = new Set<number>(breaks.filter((b) => b > 0 && b < 1));
  for (let i = 0; i <= steps; i++) at.add(i / steps);
  const inputRange = [...at].sort((a, b) => a - b);
  return value.interpolate({
    inputRange,
    outputRange: inputRange.map(curve),
    extrapolate: 'clamp',
  });
}
