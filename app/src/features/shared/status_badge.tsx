import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../core/ui/app_ui';
import { AppText } from '../../core/ui/text';
import { t, useLanguage, type TextKey } from '../../core/i18n/i18n';

// The one place where order status labels and colours live.
const LOOKS: Record<string, { labelKey: TextKey; color: string }> = {
  AWAITING_BANK_ACCEPTANCE: {
    labelKey: 'common.findingBloodBank',
    color: AppColors.brandRed,
  },
  PENDING: {
    labelKey: 'shared.pendingApproval',
    color: AppColors.amber,
  },
  CONFIRMED: {
    labelKey: 'shared.confirmed',
    color: AppColors.green,
  },
  DELIVERED: {
    labelKey: 'shared.delivered',
    color: AppColors.green,
  },
  REJECTED: {
    labelKey: 'shared.rejected',
    color: AppColors.secondaryGrey,
  },
  CANCELLED: {
    labelKey: 'shared.cancelled',
    color: AppColors.secondaryGrey,
  },
  EXPIRED: {
    labelKey: 'shared.expired',
    color: AppColors.secondaryGrey,
  },
  NOT_DELIVERED: {
    labelKey: 'common.notDelivered',
    color: AppColors.secondaryGrey,
  },
};

function lookOf(status: string): { label: string; color: string } {
  // Own-property check: a status such as "constructor" must not pick up Object's members.
  return Object.prototype.hasOwnProperty.call(LOOKS, status)
    ? { label: t(LOOKS[status].labelKey), color: LOOKS[status].color }
    : { label: status, color: AppColors.brandRed };
}

/** A colour with an opacity, as #AARRGGBB-style hex for a #RRGGBB input. */
function tint(color: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/** The pill that shows an order status everywhere in the app. */
export function StatusBadge({ status }: { status: string }): React.JSX.Element {
  useLanguage();
  const { label, color } = lookOf(status);
  return (
    <View
      style={[styles.pill, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.3) }]}
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      <AppText variant="smallLabel" weight="semiBold" color={color} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

/** The label of a status code; unknown codes read as themselves. */
StatusBadge.labelFor = (status: string): string => lookOf(status).label;
/** The colour of a status code; unknown codes are brand red. */
StatusBadge.colorFor = (status: string): string => lookOf(status).color;

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
