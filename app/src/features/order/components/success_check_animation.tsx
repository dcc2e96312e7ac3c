import React from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { AppColors } from '../../../core/ui/app_ui';
import { useCopyController } from './status_copy_reveal';
import { StatusDisc } from './status_disc';
import { easeOut, elasticOut, interval } from './status_curves';

/** A green check that springs in over a ring that grows and fades; runs once (900 ms). */
export function SuccessCheckAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useCopyController(900);
  const ringStyle = useAnimatedStyle(() => {
    const ring = easeOut(interval(controller.value, 0.2, 1));
    const d = size * (0.7 + 0.5 * ring);
    return { width: d, height: d, borderRadius: d / 2, opacity: (1 - ring) * 0.08 };
  });
  const checkStyle = useAnimatedStyle(() => ({ transform: [{ scale: elasticOut(controller.value) }] }));
  return (
    <StatusDisc
      size={size}
      icon="check"
      color={AppColors.green}
      discStyle={checkStyle}
      testID="success-check"
      behind={<Animated.View style={[styles.ring, ringStyle]} />}
    />
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', backgroundColor: AppColors.green },
});
