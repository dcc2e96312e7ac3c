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
  // `hintText` takes the width left beside the dot, so a long hint wraps within the row instead of
  // running past its edge.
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
  // The alert role and the polite live region let a screen reader announce the message without
  // focus having to move to it.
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
  // Both lines have `flex: 1`, so they split the width the word leaves and keep it centred in any
  // language.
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

/**
 * A line with one named part in red: the catalogue places the part in the sentence, so each
 * language keeps its own word order and no other word takes the red.
 */
function LineWithNamed({ line, named }: { line: string; named: string }) {
  const [before, after = ''] = line.split('{{named}}');
  return (
    <AppText variant="caption" color={AppColors.mutedText} align="center">
      {before}
      <AppText variant="caption" color={AppColors.brandRed}>
        {named}
      </AppText>
      {after}
    </AppText>
  );
}

/** Two centred lines; the red words are not links. */
export function AuthTermsText() {
  useLanguage();
  return (
    <View style={styles.terms} testID="auth-terms">
      <LineWithNamed line={t('auth.termsLineOne')} named={t('auth.termsOfService')} />
      <LineWithNamed line={t('auth.termsLineTwo')} named={t('auth.privacyPolicy')} />
    </View>
  );
}

/** The app's mark, small, over the auth forms. */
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
