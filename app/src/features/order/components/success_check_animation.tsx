import React, { useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { sampledCurve } from '../../../core/ui/animated_curve';
import { useCopyController } from './status_copy_reveal';
import { StatusDisc } from './status_disc';
import { easeOut, elasticOut, interval } from './status_curves';

// The ring grows from 0.7 to 1.2 times the size; drawn at its largest and scaled down, so the
// native driver can run it.
const RING_MAX = 1.2;

/** A green check that springs in over a ring that grows and fades; runs once (900 ms). */
export function SuccessCheckAnimation({ size }: { size: number }): React.JSX.Element {
  const controller = useCopyController(900);
  const { ringStyle, checkStyle } = useMemo(() => {
    const ring = (v: number) => easeOut(interval(v, 0.2, 1));
    const breaks = [0.2];
    return {
      ringStyle: {
        opacity: sampledCurve(controller, (v) => (1 - ring(v)) * 0.08, { breaks }),
        transform: [{ scale: sampledCurve(controller, (v) => (0.7 + 0.5 * ring(v)) / RING_MAX, { breaks }) }],
      },
      checkStyle: { transform: [{ scale: sampledCurve(controller, elasticOut, { steps: 120 }) }] },
    };
  }, [controller]);
  const d = size * RING_MAX;
  return (
    <StatusDisc
      size={size}
      icon="check"
      color={AppColors.green}
      discStyle={checkStyle}
      testID="success-check"
      behind={
        <Animated.View style={[styles.ring, { width: d, height: d, borderRadius: d / 2 }, ringStyle]} />
      }
    />
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', backgroundColor: AppColors.green },
});
