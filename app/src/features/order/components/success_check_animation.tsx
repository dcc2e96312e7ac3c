import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { easeOut, elasticOut, interval } from './status_curves';

/** A green check that springs in over a ring that grows and fades; runs once (900 ms). */
export function SuccessCheckAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useSharedValue(0);
  useEffect(() => {
    controller.value = withTiming(1, { duration: 900, easing: Easing.linear });
    return () => cancelAnimation(controller);
  }, [controller]);

  const ringStyle = useAnimatedStyle(() => {
    const ring = easeOut(interval(controller.value, 0.2, 1));
    const d = size * (0.7 + 0.5 * ring);
    return { width: d, height: d, borderRadius: d / 2, opacity: (1 - ring) * 0.08 };
  });
  const checkStyle = useAnimatedStyle(() => ({ transform: [{ scale: elasticOut(controller.value) }] }));
  const disc = size * 0.72;

  return (
    <View
      style={[styles.square, { width: size, height: size }]}
      testID="success-check"
      accessibilityElementsHidden
    >
      <Animated.View style={[styles.ring, ringStyle]} />
      <Animated.View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }, checkStyle]}>
        <AppIcon name="check" size={size * 0.42} color={AppColors.green} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', backgroundColor: AppColors.green },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${AppColors.green}1F`,
    borderWidth: 2,
    borderColor: AppColors.green,
  },
});
