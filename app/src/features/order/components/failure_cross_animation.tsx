import React from 'react';
import { useAnimatedStyle } from 'react-native-reanimated';
import { AppColors } from '../../../core/ui/app_ui';
import { useCopyController } from './status_copy_reveal';
import { StatusDisc } from './status_disc';
import { easeOut, shakeOffset } from './status_curves';

/** A red cross that fades in while shaking side to side, then rests; runs once (700 ms). */
export function FailureCrossAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useCopyController(700);
  const style = useAnimatedStyle(() => ({
    opacity: easeOut(controller.value),
    transform: [{ translateX: shakeOffset(controller.value) }],
  }));
  return (
    <StatusDisc
      size={size}
      icon="close"
      color={AppColors.errorRed}
      discStyle={style}
      testID="failure-cross"
    />
  );
}
