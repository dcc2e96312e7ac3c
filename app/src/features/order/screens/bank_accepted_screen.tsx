import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { useMounted, useTimeout } from '../../../core/util/hooks';
import { StatusCopyReveal, useCopyController } from '../components/status_copy_reveal';
import { SuccessCheckAnimation } from '../components/success_check_animation';

export interface BankAcceptedScreenProps {
  order: UserBloodOrder;
  onContinue: () => void;
}

/** "Apollo Blood Centre accepted your order." when the order names its bank. */
export function acceptedText(order: UserBloodOrder): string {
  const name = order.bloodBank?.bloodBankName;
  return name ? `${name} accepted your order.` : 'A blood bank accepted your order.';
}

/**
 * A bank took the order. After 3 s, or on the button, the order detail opens, once: whichever
 * comes first wins and the other does nothing.
 */
export function BankAcceptedScreen({ order, onContinue }: BankAcceptedScreenProps): React.JSX.Element {
  const copy = useCopyController();
  const mounted = useMounted();
  const done = useRef(false);
  const proceed = useCallback(() => {
    if (!mounted() || done.current) return;
    done.current = true;
    onContinue();
  }, [mounted, onContinue]);
  useTimeout(proceed, 3000);

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centre}>
        <SuccessCheckAnimation size={120} />
        <StatusCopyReveal controller={copy} delay={0.25} style={styles.copy}>
          <AppText variant="headline" align="center" accessibilityRole="header">
            Blood bank found!
          </AppText>
          <AppText color={AppColors.secondaryGrey} align="center" style={styles.sub}>
            {acceptedText(order)}
          </AppText>
        </StatusCopyReveal>
      </View>
      <AppFilledButton label="View order details" onPress={proceed} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, padding: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  copy: { marginTop: 24, alignItems: 'center' },
  sub: { marginTop: 8 },
});
