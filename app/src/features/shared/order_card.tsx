import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, AppShapes } from '../../core/ui/app_ui';

export interface OrderCardProps {
  children: React.ReactNode;
  /** Inner padding; 16 when not given. */
  padding?: number;
  /** Makes the whole card tappable. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The white rounded card of the order and bank views: thin light border, soft brand-red shadow.
 * A tappable card is named by the text it shows, so what is read out is what is seen.
 */
export function OrderCard({
  children,
  padding = 16,
  onPress,
  style,
  testID,
}: OrderCardProps): React.JSX.Element {
  if (!onPress) {
    return (
      <View style={[styles.card, { padding }, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.card, { padding }, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: AppShapes.radius,
    borderWidth: 1,
    borderColor: AppColors.dividerGrey,
    shadowColor: AppColors.brandRed,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
});
