import React from 'react';
import { StyleSheet, View } from 'react-native';
import { OrderStatus } from '../../core/models/codes';
import { AppColors } from '../../core/ui/app_ui';
import { AppText } from '../../core/ui/text';
import { useLanguage } from '../../core/i18n/i18n';

// The one place where order status colours live; the labels are the codes' own.
const COLORS: Partial<Record<string, string>> = {
  [OrderStatus.awaitingBankAcceptance]: AppColors.brandRed,
  [OrderStatus.pending]: AppColors.amber,
  [OrderStatus.confirmed]: AppColors.green,
  [OrderStatus.delivered]: AppColors.green,
  [OrderStatus.rejected]: AppColors.secondaryGrey,
  [OrderStatus.cancelled]: AppColors.secondaryGrey,
  [OrderStatus.expired]: AppColors.secondaryGrey,
  [OrderStatus.notDelivered]: AppColors.secondaryGrey,
};

function lookOf(status: string): { label: string; color: string } {
  // Own-property check: a status such as "constructor" must not pick up Object's members.
  const color = Object.prototype.hasOwnProperty.call(COLORS, status) ? COLORS[status] : undefined;
  return { label: OrderStatus.label(status), color: color ?? AppColors.brandRed };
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
