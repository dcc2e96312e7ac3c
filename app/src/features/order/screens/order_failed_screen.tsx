import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon } from '../../../core/ui/icons';
import { canPop, pop, pushNamedAndRemoveUntil } from '../../../core/ui/navigation';
import { AppText } from '../../../core/ui/text';
import { FailureCrossAnimation } from '../components/failure_cross_animation';
import { StatusCopyReveal, useCopyController } from '../components/status_copy_reveal';

export interface OrderFailedScreenProps {
  title: string;
  message: string;
  /** Offered as "Try again" when given. */
  onRetry?: () => void;
  onHome: () => void;
}

/** Placing, paying or the bank search failed. Never leaves by itself. */
export function OrderFailedScreen({
  title,
  message,
  onRetry,
  onHome,
}: OrderFailedScreenProps): React.JSX.Element {
  const copy = useCopyController();
  // Opened with nothing below (a live search that replaced itself), close has nowhere to go back to but home.
  const close = () => (canPop() ? pop() : pushNamedAndRemoveUntil('/home'));
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          hitSlop={8}
          style={styles.close}
        >
          <AppIcon name="close" size={24} color={AppColors.ink} />
        </Pressable>
      </View>
      <View style={styles.centre}>
        <FailureCrossAnimation size={120} />
        <StatusCopyReveal controller={copy} delay={0.25} style={styles.copy}>
          <AppText variant="headline" align="center" accessibilityRole="header">
            {title}
          </AppText>
          <AppText color={AppColors.secondaryGrey} align="center" style={styles.sub}>
            {message}
          </AppText>
        </StatusCopyReveal>
      </View>
      <View style={styles.bottom}>
        {onRetry ? (
          <StatusCopyReveal controller={copy} delay={0.45}>
            <AppFilledButton label="Try again" onPress={onRetry} />
          </StatusCopyReveal>
        ) : null}
        <StatusCopyReveal controller={copy} delay={0.55}>
          <AppOutlinedButton label="Go to home" onPress={onHome} />
        </StatusCopyReveal>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, paddingHorizontal: 24, paddingBottom: 24 },
  top: { height: 56, justifyContent: 'center' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  copy: { marginTop: 24, alignItems: 'center' },
  sub: { marginTop: 8 },
  bottom: { gap: 12 },
});
