/*
 * One controller drives both the opacity and the sideways offset of a status disc, so fade and
 * shake stay in step.
 */
import React, { useMemo } from 'react';
import { AppColors } from '../../../core/ui/app_ui';
import { sampledCurve } from '../../../core/ui/animated_curve';
import { useCopyController } from './status_copy_reveal';
import { StatusDisc } from './status_disc';
import { SHAKE_TURNS, easeOut, shakeOffset } from './status_curves';

/** A red cross that fades in while shaking side to side, then rests; runs once (700 ms). */
export function FailureCrossAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useCopyController(700);
  // Memoised on the controller, so a re-render keeps the same animated values; only the offset
  // curve is given breaks, at its turns.
  const style = useMemo(
    () => ({
      opacity: sampledCurve(controller, easeOut),
      transform: [{ translateX: sampledCurve(controller, shakeOffset, { breaks: SHAKE_TURNS }) }],
    }),
    [controller],
  );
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
