import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors, AppShapes } from './app_ui';
import { AppIcon } from './icons';
import { canPop, pop } from '../navigation/navigation';
import { AppText } from './text';
import { t, useLanguage } from '../i18n/i18n';

export interface AppBarProps {
  title: string;
  /** Shown at the end of the bar. */
  actions?: React.ReactNode;
  /** Back arrow; by default shown whenever there is a route to go back to. */
  showBack?: boolean;
  onBack?: () => void;
}

/** White app bar with ink foreground, no elevation, title at the start in the title style. */
export function AppBar({ title, actions, showBack, onBack }: AppBarProps): React.JSX.Element {
  useLanguage();
  const back = showBack ?? canPop();
  return (
    <View style={styles.bar}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack ?? (() => pop())}
          style={styles.back}
        >
          <AppIcon name="arrow-left" size={24} color={AppColors.ink} />
        </Pressable>
      ) : null}
      <AppText variant="title" numberOfLines={1} style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: AppColors.white,
  },
  // A 48 touch square around the arrow, laid out as the 40 it used to be.
  back: {
    width: AppShapes.minTouch,
    height: AppShapes.minTouch,
    margin: -(AppShapes.minTouch - 40) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginHorizontal: 8 },
});
