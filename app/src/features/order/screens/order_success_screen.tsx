/*
 * Confirms a paid order with an animated check, a headline and a short summary, then moves on. The
 * headline, the summary and the button hang on one copy controller, which ties their reveals
 * together. The button and the timer share a single continue callback, so a press just before the
 * timeout does not run the action twice. Where that action leads is decided by whoever renders the
 * screen.
 */
import React from 'react';
import { useOrderOnScreen } from '../../../core/notification/order_on_screen';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { useContinueOnce } from '../components/continue_once';
import { StatusCopyReveal, StatusHeadline, useCopyController } from '../components/status_copy_reveal';
import { SuccessCheckAnimation } from '../components/success_check_animation';
import { t, useLanguage } from '../../../core/i18n/i18n';

/**
 * The order supplies the summary and the id reported as on screen; `onContinue` is the way out.
 */
export interface OrderSuccessScreenProps {
  order: UserBloodOrder;
  onContinue: () => void;
}

/** "1 unit", "3 units". */
export function unitsText(units: number): string {
  // The number goes in as `count` and the wording is left to the translation, so no plural ending
  // is built here.
  return t('order.unitCount', { count: units });
}

function SummaryRow({ icon, text }: { icon: AppIconName; text: string }) {
  useLanguage();
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={20} color={AppColors.brandRed} />
      <AppText style={styles.rowText}>{text}</AppText>
    </View>
  );
}

/**
 * Payment received. Goes on by itself after 3 s or on "Continue", whichever comes first; the
 * continue action runs once.
 */
export function OrderSuccessScreen({ order, onContinue }: OrderSuccessScreenProps): React.JSX.Element {
  useLanguage();
  const copy = useCopyController();
  // Runs on layout of the bottom box, so the clearance follows the button's real position. 24
  // matches the padding of the page.
  const clearBottom = useSnackBarClearance(24);
  // Hand `proceed` to the button, not `onContinue` itself, which knows nothing of the timer.
  const proceed = useContinueOnce(onContinue, 3000);
  useOrderOnScreen(order.id);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        <SuccessCheckAnimation size={120} />
        <StatusHeadline controller={copy} title={t('order.successTitle')} message={t('order.successLine')} />
        <StatusCopyReveal controller={copy} delay={0.4} style={styles.summary}>
          <SummaryRow icon="water" text={`${order.component.code} · ${order.bloodGroup}`} />
          <SummaryRow icon="package-variant" text={unitsText(order.units)} />
          <SummaryRow icon="currency-inr" text={t('order.totalPaid', { totalAmount: order.totalAmount })} />
        </StatusCopyReveal>
      </View>
      <View style={styles.bottom} onLayout={clearBottom}>
        <StatusCopyReveal controller={copy} delay={0.55}>
          <AppFilledButton label={t('order.continue')} onPress={proceed} />
        </StatusCopyReveal>
      </View>
    </SafeAreaView>
  );
}

/**
 * `centre` takes the free height, which keeps the button at the bottom edge whatever the length of
 * the summary.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, padding: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summary: {
    marginTop: 24,
    alignSelf: 'stretch',
    backgroundColor: AppColors.surfaceGrey,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  bottom: { alignSelf: 'stretch' },
});
