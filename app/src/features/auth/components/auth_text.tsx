import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { LogoPlaceholder } from '../../shared/logo_placeholder';
import { t, useLanguage } from '../../../core/i18n/i18n';

export function AuthFieldLabel({ text }: { text: string }) {
  useLanguage();
  return (
    <AppText variant="label" style={styles.label}>
      {text}
    </AppText>
  );
}

/** A small brand-red dot and the hint in muted grey, under a field. */
export function AuthFieldHint({ text }: { text: string }) {
  useLanguage();
  return (
    <View style={styles.hintRow}>
      <View style={styles.dot} />
      <AppText variant="caption" color={AppColors.mutedText} style={styles.hintText}>
        {text}
      </AppText>
    </View>
  );
}

export function AuthErrorText({ message }: { message: string }) {
  useLanguage();
  return (
    <AppText
      color={AppColors.errorRed}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.error}
    >
      {message}
    </AppText>
  );
}

export function AuthOrDivider() {
  useLanguage();
  return (
    <View style={styles.orRow}>
      <View style={styles.line} />
      <AppText variant="caption" color={AppColors.mutedText} style={styles.or}>
        {t('auth.or')}
      </AppText>
      <View style={styles.line} />
    </View>
  );
}

/** Two centred lines; the red words are not links. */
export function AuthTermsText() {
  useLanguage();
  return (
    <View style={styles.terms}>
      <AppText variant="caption" color={AppColors.mutedText} align="center">
        {t('auth.termsIntro')}{' '}
        <AppText variant="caption" color={AppColors.brandRed}>
          {t('auth.termsOfService')}
        </AppText>
      </AppText>
      <AppText variant="caption" color={AppColors.mutedText} align="center">
        {t('auth.and')}{' '}
        <AppText variant="caption" color={AppColors.brandRed}>
          {t('auth.privacyPolicy')}
        </AppText>
      </AppText>
    </View>
  );
}

/** A small rounded, faintly red box holding the blood drop above "Logo SVG". */
export function AuthLogoPlaceholder() {
  useLanguage();
  return <LogoPlaceholder size="small" style={styles.logo} />;
}

const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  hintRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.brandRed, marginRight: 8 },
  hintText: { flex: 1 },
  error: { marginBottom: 12 },
  orRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: AppColors.dividerGrey },
  or: { marginHorizontal: 12 },
  terms: { marginTop: 24, alignItems: 'center' },
  logo: { alignSelf: 'center' },
});
