import React, { useEffect } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { revealProgress } from './status_curves';

/** The 700 ms entrance controller of a status screen, run forward once when the screen starts. */
export function useCopyController(durationMs = 700): SharedValue<number> {
  const value = useSharedValue(0);
  useEffect(() => {
    value.value = withTiming(1, { duration: durationMs, easing: Easing.linear });
    return () => cancelAnimation(value);
  }, [value, durationMs]);
  return value;
}

export interface StatusCopyRevealProps {
  controller: SharedValue<number>;
  /** Where in the controller's run this block starts, 0…1. */
  delay: number;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in and slides it up by 12 % of its own height as the controller runs. */
export function StatusCopyReveal({
  controller,
  delay,
  children,
  style,
}: StatusCopyRevealProps): React.JSX.Element {
  const height = useSharedValue(0);
  const animated = useAnimatedStyle(() => {
    const p = revealProgress(controller.value, delay);
    return { opacity: p, transform: [{ translateY: 0.12 * (1 - p) * height.value }] };
  });
  const onLayout = (e: LayoutChangeEvent) => {
    height.value = e.nativeEvent.layout.height;
  };
  return (
    <Animated.View style={[style, animated]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}
