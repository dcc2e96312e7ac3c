/*
 * Draws an icon in a tinted circle above a title and a message, centred in the space its parent
 * gives it. The caller picks all three, so one view serves both an empty result and a failed load,
 * and it keeps no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';

export interface BloodBankEmptyStateProps {
  title: string;
  message: string;
  icon: AppIconName;
}

/** The centred empty or error message of the bank lists. */
export function BloodBankEmptyState({ title, message, icon }: BloodBankEmptyStateProps): React.JSX.Element {
  return (
    <View style={styles.column} testID="blood-bank-empty-state">
      <View style={styles.circle}>
        <AppIcon name={icon} size={30} color={AppColors.brandRed} />
      </View>
      <AppText variant="sectionTitle" align="center">
        {title}
      </AppText>
      <AppText variant="caption" align="center">
        {message}
      </AppText>
    </View>
  );
}

/**
 * The column centres its content only within the height it fills through flex 1. The radius of 36
 * is half of 72, which turns the square into a circle, so change the three numbers together.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
});
