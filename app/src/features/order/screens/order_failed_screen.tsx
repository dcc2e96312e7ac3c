/*
 * Shows how an order attempt failed: an animation, a headline, an optional money line and up to
 * two buttons. The texts and the actions of both buttons come in as props, so the caller decides
 * what failed and where the buttons lead; the close button alone is handled here, through the
 * navigation stack. One copy controller is handed to the headline and to the reveals, whose delays
 * rise down the page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppIconButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { canPop, pop, pushNamedAndRemoveUntil } from '../../../core/navigation/navigation';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';
import { FailureCrossAnimation } from '../components/failure_cross_animation';
import { StatusCopyReveal, StatusHeadline, useCopyController } from '../components/status_copy_reveal';
import { AppText } from '../../../core/ui/text';
import { t, useLanguage } from '../../../core/i18n/i18n';

export interface OrderFailedScreenProps {
  title: string;
  message: string;
  /** What happens to the money of an order that ended: a refund, or that nothing was charged. */
  money?: string;
  /** Offered as "Try again" when given. */
  onRetry?: () => void;
  onHome: () => void;
}

/** Placing, paying or the bank search failed. Never leaves by itself. */
export function OrderFailedScreen({
  title,
  message,
  money,
  onRetry,
  onHome,
}: OrderFailedScreenProps): React.JSX.Element {
  useLanguage();
  // The delays 0.35, 0.45 and 0.55 below all go with this one controller. Without money or onRetry
  // that step is left out and the others keep their delay, so the home button stays at 0.55.
  const copy = useCopyController();
  // Serves as the onLayout handler of the bottom block, so it runs again when the height of that
  // block changes.
  const clearBottom = useSnackBarClearance(24);
  // Opened with nothing below (a live search that replaced itself), close has nowhere to go back to but home.
  const close = () => (canPop() ? pop() : pushNamedAndRemoveUntil('/home'));
  // money is tested for truth, so an empty string hides the line just as a missing one does.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <AppIconButton icon="close" label={t('order.close')} onPress={close} style={styles.close} />
      </View>
      <View style={styles.centre}>
        <FailureCrossAnimation size={120} />
        <StatusHeadline controller={copy} title={title} message={message} />
        {money ? (
          <StatusCopyReveal controller={copy} delay={0.35} style={styles.money}>
            <AppText variant="label" align="center" color={AppColors.ink} testID="outcome-money">
              {money}
            </AppText>
          </StatusCopyReveal>
        ) : null}
      </View>
      <View style={styles.bottom} onLayout={clearBottom}>
        {onRetry ? (
          <StatusCopyReveal controller={copy} delay={0.45}>
            <AppFilledButton label={t('common.tryAgain')} onPress={onRetry} />
          </StatusCopyReveal>
        ) : null}
        <StatusCopyReveal controller={copy} delay={0.55}>
          <AppOutlinedButton label={t('order.goToHome')} onPress={onHome} />
        </StatusCopyReveal>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, paddingHorizontal: 24, paddingBottom: 24 },
  top: { height: 56, justifyContent: 'center' },
  close: { marginLeft: -12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { gap: 12 },
  money: { marginTop: 16 },
});
