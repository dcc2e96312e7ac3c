import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton } from '../../../core/ui/buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { useMounted, useTimeout } from '../../../core/util/hooks';
import { StatusCopyReveal, useCopyController } from '../components/status_copy_reveal';
import { SuccessCheckAnimation } from '../components/success_check_animation';

export interface OrderSuccessScreenProps {
  order: UserBloodOrder;
  onContinue: () => void;
}

/** "1 unit", "3 units". */
export function unitsText(units: number): string {
  return `${units} unit${units === 1 ? '' : 's'}`;
}

function SummaryRow({ icon, text }: { icon: AppIconName; text: string }) {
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
            Order placed successfully!
          </AppText>
          <AppText color={AppColors.secondaryGrey} align="center" style={styles.sub}>
            Payment received. We are now finding a blood bank for your request.
          </AppText>
        </StatusCopyReveal>
        <StatusCopyReveal controller={copy} delay={0.4} style={styles.summary}>
          <SummaryRow icon="water" text={`${order.component.code} · ${order.bloodGroup}`} />
          <SummaryRow icon="package-variant" text={unitsText(order.units)} />
          <SummaryRow icon="currency-inr" text={`Total paid: ₹${order.totalAmount}`} />
        </StatusCopyReveal>
      </View>
      <StatusCopyReveal controller={copy} delay={0.55} style={styles.bottom}>
        <AppFilledButton label="Continue" onPress={proceed} />
      </StatusCopyReveal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, padding: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  copy: { marginTop: 24, alignItems: 'center' },
  sub: { marginTop: 8 },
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
