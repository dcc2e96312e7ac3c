import React, { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { USE_NATIVE_DRIVER, sampledCurve } from '../../../core/ui/animated_curve';
import { revealProgress } from './status_curves';

/** A controller run forward once from mount over `durationMs` (700 ms: a status screen's entrance). */
export function useCopyController(durationMs = 700): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [value, durationMs]);
  return value;
}

export interface StatusCopyRevealProps {
  controller: Animated.Value;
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
  const height = useRef(new Animated.Value(0)).current;
  const { opacity, lift } = useMemo(() => {
    const breaks = [delay];
    return {
      opacity: sampledCurve(controller, (v) => revealProgress(v, delay), { breaks }),
      // The share of its own height it still lies low, times that height.
      lift: Animated.multiply(
        sampledCurve(controller, (v) => 0.12 * (1 - revealProgress(v, delay)), { breaks }),
        height,
      ),
    };
  }, [controller, delay, height]);
  const onLayout = (e: LayoutChangeEvent) => height.setValue(e.nativeEvent.layout.height);
  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY: lift }] }]} onLayout={onLayout}>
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
  controller: Animated.Value;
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
