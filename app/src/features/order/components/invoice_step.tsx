/*
 * Turns a placed order and the user's choices into the invoice shown in the order flow.
 * `invoiceData` does all the pricing text and wording without rendering, and `InvoiceStep` only
 * lays out its result, or a spinner while it is null. Amounts travel as finished strings from
 * there on, so nothing is calculated during layout. `InvoiceLine` draws one row and lets its
 * caller replace the amount with an element of its own.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIcon } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { BloodGroup, OrderType, Urgency } from '../../../core/models/codes';
import { dataName, t, useLanguage } from '../../../core/i18n/i18n';

/** Whole rupees: fixed-point with no decimals, so 500.5 shows as 501. */
export function rupees(amount: number): string {
  // Rounding happens only on the way to text, so callers pass amounts with their fractions. Digits
  // are not grouped: 12500 gives ₹12500.
  return `₹${amount.toFixed(0)}`;
}

/**
 * One row, ready to draw. A null subtitle leaves out the second line of text.
 */
export interface InvoiceLineData {
  title: string;
  subtitle: string | null;
  /**
   * Text rather than a number, since it may also hold a word such as the one for an included item.
   */
  amount: string;
  /** Shown in green (an included item or a waived fee). */
  positive: boolean;
}

/**
 * Everything the step displays, already formatted.
 */
export interface InvoiceData {
  transactionId: string;
  lines: InvoiceLineData[];
  /**
   * Taken from the order's pricing, not added up from the lines.
   */
  grandTotal: string;
  mockMode: boolean;
}

/**
 * The order as placed, next to the choices made for it. A null `component` or `group` gives the
 * first line a general title instead of the component's name and blood group.
 */
export interface InvoiceInputs {
  placed: PlaceOrderResponse | null;
  component: { code: string; name: string } | null;
  group: string | null;
  /**
   * Divides the subtotal into a price per unit; it does not change the subtotal or the total.
   */
  units: number;
  orderType: string;
  urgency: string;
}

/** What the invoice shows, or null while there is no placed order to price it. */
export function invoiceData({
  placed,
  component,
  group,
  units,
  orderType,
  urgency,
}: InvoiceInputs): InvoiceData | null {
  if (!placed) return null;
  // An order without payment pricing still gets an invoice, with zeros: a total of ₹0 and the
  // booking fee as FREE. Only a null `placed` keeps the step waiting.
  const pricing = placed.payment?.pricing ?? { subtotal: 0, commission: 0, total: 0 };
  // A subtotal of 1500 for 3 units gives 500 each. Below one unit the whole subtotal is used,
  // which avoids dividing by zero.
  const perUnit = units >= 1 ? pricing.subtotal / units : pricing.subtotal;
  // The lines keep this order: component, order type, booking fee. Any order type other than
  // `book` is worded as a reservation hold. A commission of 49.5 shows as ₹50 in the normal
  // colour, while 0 shows as FREE and is marked positive. `mockMode` is set only by an exact true,
  // so an order without a payment shows no notice.
  return {
    transactionId: `#CV-${placed.order.id}`,
    lines: [
      {
        title:
          component && group
            ? `${dataName('components', component.code, component.name)} (${BloodGroup.label(group)})`
            : t('order.bloodComponent'),
        subtitle: t('order.invoiceUnitsLine', { count: units, amount: rupees(perUnit) }),
        amount: rupees(pricing.subtotal),
        positive: false,
      },
      {
        title: orderType === OrderType.book ? t('order.immediateBroadcast') : t('order.reservationHold'),
        subtitle: t('order.urgencyLevel', { urgency: Urgency.label(urgency) }),
        amount: t('order.included'),
        positive: true,
      },
      {
        title: t('order.bookingFee'),
        subtitle: null,
        amount: pricing.commission > 0 ? rupees(pricing.commission) : 'FREE',
        positive: !(pricing.commission > 0),
      },
    ],
    grandTotal: rupees(pricing.total),
    mockMode: placed.payment?.mockMode === true,
  };
}

/**
 * `trailing` takes the place of the amount when given; null or undefined falls back to `amount` in
 * extra bold, and to empty text without one. An empty subtitle is left out just like a null one.
 */
export function InvoiceLine({
  title,
  subtitle,
  amount,
  trailing,
}: {
  title: string;
  subtitle?: string | null;
  amount?: string;
  trailing?: React.ReactNode;
}): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.line}>
      <View style={styles.flex}>
        <AppText weight="bold">{title}</AppText>
        {subtitle ? <AppText variant="caption">{subtitle}</AppText> : null}
      </View>
      {trailing ?? <AppText weight="extraBold">{amount ?? ''}</AppText>}
    </View>
  );
}

/**
 * The data is worked out again on each render, so the spinner gives way to the invoice as soon as
 * `placed` arrives in the props.
 */
export function InvoiceStep(props: InvoiceInputs): React.JSX.Element {
  useLanguage();
  const data = invoiceData(props);
  if (!data) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={AppColors.brandRed} testID="invoice-loading" />
      </View>
    );
  }
  // Positive lines pass their amount as a green `trailing` element. The others pass undefined,
  // which lets `InvoiceLine` draw the amount its usual way.
  return (
    <View>
      <View style={styles.head}>
        <AppIcon name="receipt-text-outline" size={28} color={AppColors.brandRed} />
        <View style={styles.flex}>
          <AppText variant="title" weight="bold" accessibilityRole="header">
            {t('order.invoiceSummary')}
          </AppText>
          <AppText variant="caption">
            {t('order.transactionId', { transactionId: data.transactionId })}
          </AppText>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.columns}>
        <AppText variant="overline" color={AppColors.mutedText} style={styles.columnCaption}>
          {t('order.columnDescription')}
        </AppText>
        <AppText variant="overline" color={AppColors.mutedText} style={styles.columnCaption}>
          {t('order.columnAmount')}
        </AppText>
      </View>
      {data.lines.map((line) => (
        <InvoiceLine
          key={line.title}
          title={line.title}
          subtitle={line.subtitle}
          amount={line.amount}
          trailing={
            line.positive ? (
              <AppText weight="bold" color={AppColors.darkGreen}>
                {line.amount}
              </AppText>
            ) : undefined
          }
        />
      ))}
      <View style={styles.total}>
        <View style={styles.flex}>
          <AppText weight="bold">{t('order.grandTotal')}</AppText>
          <AppText variant="caption">{t('order.taxesIncluded')}</AppText>
        </View>
        <AppText variant="headline" weight="extraBold" color={AppColors.brandRed} testID="invoice-total">
          {data.grandTotal}
        </AppText>
      </View>
      <View style={styles.footer}>
        <AppIcon name="shield-check" size={14} color={AppColors.mutedGrey} />
        <AppText variant="smallLabel" color={AppColors.mutedText}>
          {t('order.secureCheckout')}
        </AppText>
      </View>
      {data.mockMode ? (
        <View style={styles.mock} testID="invoice-test-mode">
          <AppIcon name="information-outline" size={18} color={AppColors.darkAmber} />
          <AppText variant="caption" color={AppColors.amberInk} style={styles.flex}>
            {t('order.mockPaymentNotice')}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex` is shared by the header, the lines, the total and the notice: it takes the width left in
 * the row, which pushes an amount after it to the right edge.
 */
const styles = StyleSheet.create({
  waiting: { paddingVertical: 80, alignItems: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.dividerGrey },
  columns: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14, marginBottom: 4 },
  columnCaption: { letterSpacing: 1.5 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceGrey,
    borderRadius: 14,
    padding: 16,
    marginTop: 12,
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 18 },
  mock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.paleAmber,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
});
