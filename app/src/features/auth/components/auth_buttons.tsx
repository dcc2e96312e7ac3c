import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon } from '../../../core/ui/icons';
import { t, useLanguage } from '../../../core/i18n/i18n';

export interface AuthPrimaryButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  enabled?: boolean;
}

/** Active only when enabled and not loading; grey when disabled; a white spinner while loading. */
export function AuthPrimaryButton({
  label,
  onPress,
  loading = false,
  enabled = true,
}: AuthPrimaryButtonProps) {
  useLanguage();
  return <AppFilledButton label={label} onPress={onPress} loading={loading} disabled={!enabled} />;
}

export function AuthOutlineButton({ label, onPress }: { label: string; onPress: () => void }) {
  useLanguage();
  return <AppOutlinedButton label={label} onPress={onPress} />;
}

/** A small square button with a back arrow, aligned left. */
export function AuthBackButton({ onPress }: { onPress: () => void }) {
  useLanguage();
  return (
    // The drawn 44 square sits in a transparent 48 touch frame that takes no extra room.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      onPress={onPress}
      style={styles.backHit}
    >
      {({ pressed }) => (
        <View style={[styles.back, pressed && styles.pressed]}>
          <AppIcon name="arrow-left" size={22} color={AppColors.ink} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backHit: {
    alignSelf: 'flex-start',
    padding: (AppShapes.minTouch - 44) / 2,
    margin: -(AppShapes.minTouch - 44) / 2,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.lineGrey,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: AppColors.surfaceGrey },
});
