/*
 * Draws a centred title with one line of text below it and, when the caller passes a handler, a
 * link for changing the number. It keeps no state, so the caller decides what the link does and
 * when it is disabled.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppTextButton } from '../../../core/ui/buttons';
import { AppText } from '../../../core/ui/text';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The centred header of the code and name steps. */
export function AuthStepHeader({
  title,
  line,
  onChangeNumber,
  changeDisabled,
}: {
  title: string;
  line: string;
  /**
   * Leaving this out removes the link altogether.
   */
  onChangeNumber?: () => void;
  /**
   * Has an effect only together with `onChangeNumber`; the code step passes its loading flag here,
   * so the number cannot be changed during a request.
   */
  changeDisabled?: boolean;
}) {
  useLanguage();
  return (
    <View style={styles.header}>
      <AppText variant="headline" align="center" accessibilityRole="header">
        {title}
      </AppText>
      <AppText color={AppColors.secondaryGrey} align="center" style={styles.line}>
        {line}
      </AppText>
      {onChangeNumber ? (
        <AppTextButton label={t('auth.changeNumber')} onPress={onChangeNumber} disabled={changeDisabled} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 24 },
  line: { marginTop: 8, marginBottom: 4 },
});
