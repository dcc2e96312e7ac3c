import React from 'react';
import { StyleSheet, View } from 'react-native';
import { OrderStatus } from '../../core/models/codes';
import { AppColors } from '../../core/ui/app_ui';
import { AppText } from '../../core/ui/text';
import { useLanguage } from '../../core/i18n/i18n';

// The one place where order status colours live: the pill's accent and its text, which is
// darker where the accent itself would read below 4.5:1 on the pill.
const LOOKS: Partial<Record<string, { color: string; text: string }>> = {
  [OrderStatus.awaitingPayment]: { color: AppColors.amber, text: AppColors.amberInk },
  [OrderStatus.awaitingBankAcceptance]: { color: AppColors.brandRed, text: AppColors.brandRed },
  [OrderStatus.pending]: { color: AppColors.amber, text: AppColors.amberInk },
  [OrderStatus.confirmed]: { color: AppColors.green, text: AppColors.greenInk },
  [OrderStatus.delivered]: { color: AppColors.green, text: AppColors.greenInk },
  [OrderStatus.rejected]: { color: AppColors.secondaryGrey, text: AppColors.greyInk },
  [OrderStatus.cancelled]: { color: AppColors.secondaryGrey, text: AppColors.greyInk },
  [OrderStatus.expired]: { color: AppColors.secondaryGrey, text: AppColors.greyInk },
  [OrderStatus.notDelivered]: { color: AppColors.secondaryGrey, text: AppColors.greyInk },
};

function lookOf(status: string): { label: string; color: string; text: string } {
  // Own-property check: a status such as "constructor" must not pick up Object's members.
  const look = Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : undefined;
  return {
    label: OrderStatus.label(status),
    color: look?.color ?? AppColors.brandRed,
    text: look?.text ?? AppColors.brandRed,
  };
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
  const { label, color, text } = lookOf(status);
  return (
    <View
      style={[styles.pill, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.3) }]}
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      <AppText variant="smallLabel" weight="semiBold" color={text} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

/** The label of a status code; unknown codes read as themselves. */
StatusBadge.labelFor = (status: string): string => lookOf(status).label;
/** The text colour of a status code's label. */
StatusBadge.textColorFor = (status: string): string => lookOf(status).text;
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
