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
import { easeOut, shakeOffset } from './status_curves';

/** A red cross that fades in while shaking side to side, then rests; runs once (700 ms). */
export function FailureCrossAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useSharedValue(0);
  useEffect(() => {
    controller.value = withTiming(1, { duration: 700, easing: Easing.linear });
    return () => cancelAnimation(controller);
  }, [controller]);

  const style = useAnimatedStyle(() => ({
    opacity: easeOut(controller.value),
    transform: [{ translateX: shakeOffset(controller.value) }],
  }));
  const disc = size * 0.72;

  return (
    <View
      style={[styles.square, { width: size, height: size }]}
      testID="failure-cross"
      accessibilityElementsHidden
    >
      <Animated.View style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2 }, style]}>
        <AppIcon name="close" size={size * 0.42} color={AppColors.errorRed} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${AppColors.errorRed}1F`,
    borderWidth: 2,
    borderColor: AppColors.errorRed,
  },
});
