import React from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../../core/ui/icons';

export interface StatusDiscProps {
  size: number;
  icon: AppIconName;
  color: string;
  /** The animated style of the disc and its icon. */
  discStyle: React.ComponentProps<typeof Animated.View>['style'];
  testID: string;
  /** Drawn behind the disc (the success ring). */
  behind?: React.ReactNode;
}

/** The tinted disc with its icon that the outcome animations move; hidden from screen readers. */
export function StatusDisc({
  size,
  icon,
  color,
  discStyle,
  testID,
  behind,
}: StatusDiscProps): React.JSX.Element {
  const disc = size * 0.72;
  return (
    <View style={[styles.square, { width: size, height: size }]} testID={testID} accessibilityElementsHidden>
      {behind}
      <Animated.View
        style={[
          styles.disc,
          {
            width: disc,
            height: disc,
            borderRadius: disc / 2,
            backgroundColor: `${color}1F`,
            borderColor: color,
          },
          discStyle,
        ]}
      >
        <AppIcon name={icon} size={size * 0.42} color={color} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
});
