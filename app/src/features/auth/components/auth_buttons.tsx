import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon } from '../../../core/ui/icons';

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
  return <AppFilledButton label={label} onPress={onPress} loading={loading} disabled={!enabled} />;
}

export function AuthOutlineButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <AppOutlinedButton label={label} onPress={onPress} />;
}

/** A small square button with a back arrow, aligned left. */
export function AuthBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <AppIcon name="arrow-left" size={22} color={AppColors.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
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
