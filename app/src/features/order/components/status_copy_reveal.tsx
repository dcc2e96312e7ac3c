import React, { useEffect } from 'react';
import { StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { revealProgress } from './status_curves';

/** A controller run forward once from mount over `durationMs` (700 ms: a status screen's entrance). */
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

/** An outcome screen's heading and the line under it, revealed together a quarter into the run. */
export function StatusHeadline({
  controller,
  title,
  message,
}: {
  controller: SharedValue<number>;
  title: string;
  message: string;
}): React.JSX.Element {
  return (
    <StatusCopyReveal controller={controller} delay={0.25} style={styles.copy}>
      <AppText variant="headline" align="center" accessibilityRole="header">
        {title}
      </AppText>
      <AppText color={AppColors.secondaryGrey} align="center" style={styles.sub}>
        {message}
      </AppText>
    </StatusCopyReveal>
  );
}

const styles = StyleSheet.create({
  copy: { marginTop: 24, alignItems: 'center' },
  sub: { marginTop: 8 },
});
