/*
 * Tells the user that a bank has taken the order and offers to share its status or open its
 * details. The screen does no navigation itself: a timer and the button both run one guarded
 * function, which calls the callback it was given.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';
import { useContinueOnce } from '../components/continue_once';
import { ShareStatusButton } from '../components/share_status';
import { StatusHeadline, useCopyController } from '../components/status_copy_reveal';
import { SuccessCheckAnimation } from '../components/success_check_animation';
import { t, useLanguage } from '../../../core/i18n/i18n';

export interface BankAcceptedScreenProps {
  order: UserBloodOrder;
  onContinue: () => void;
}

/** "Apollo Blood Centre accepted your order." when the order names its bank. */
export function acceptedText(order: UserBloodOrder): string {
  // Both the bank and its name may be absent. An empty name counts as absent too, so the sentence
  // never has a gap in it.
  const name = order.bloodBank?.bloodBankName;
  return name ? t('order.bankAcceptedNamed', { name }) : t('order.bankAccepted');
}

/**
 * A bank took the order. After 3 s, or on the button, the order detail opens, once: whichever
 * comes first wins and the other does nothing.
 */
export function BankAcceptedScreen({ order, onContinue }: BankAcceptedScreenProps): React.JSX.Element {
  useLanguage();
  const copy = useCopyController();
  // The button must be given this function and not onContinue itself, which would bypass the guard
  // shared with the timer.
  const proceed = useContinueOnce(onContinue, 3000);
  // The 24 equals the padding of styles.page, the space left under the measured actions block.
  const clearBottom = useSnackBarClearance(24);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        <SuccessCheckAnimation size={120} />
        <StatusHeadline controller={copy} title={t('order.bankFoundTitle')} message={acceptedText(order)} />
      </View>
      <View style={styles.actions} onLayout={clearBottom}>
        <ShareStatusButton orderId={order.id} />
        <AppFilledButton label={t('order.viewOrderDetails')} onPress={proceed} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, padding: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actions: { gap: 12 },
});
