import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { BloodDropIcon } from '../../core/ui/icons';
import { t, useLanguage } from '../../core/i18n/i18n';

/** The two sizes the logo stands in: the splash page's, and the smaller one over the auth forms. */
const SIZES = {
  large: { box: 96, radius: 24, drop: 40 },
  small: { box: 72, radius: 20, drop: 30 },
} as const;

/** The rounded, faintly red box holding the blood drop: the app's mark. */
export function LogoPlaceholder({
  size,
  style,
}: {
  size: keyof typeof SIZES;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  useLanguage();
  const s = SIZES[size];
  return (
    <View
      style={[styles.box, { width: s.box, height: s.box, borderRadius: s.radius }, style]}
      accessibilityRole="image"
      accessibilityLabel={t('shared.logoLabel')}
    >
      <BloodDropIcon size={s.drop} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(192,24,42,0.08)', alignItems: 'center', justifyContent: 'center' },
});
