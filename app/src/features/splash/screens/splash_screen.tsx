import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { LogoPlaceholder } from '../../shared/logo_placeholder';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The rounded, faintly red box that stands where the logo artwork will go. */
export function SplashLogoPlaceholder(): React.JSX.Element {
  useLanguage();
  return <LogoPlaceholder size="large" style={styles.logoBox} />;
}

/** Static start-up page shown while the stored session is restored. */
export function SplashScreen(): React.JSX.Element {
  return <SplashPage testID="splash" glowId="glow" />;
}

/**
 * The splash's picture. The build draws it into the page too, once per language, so the page
 * shows the app's own splash from its first paint; each copy names its glow apart, as a page
 * holds them all at once.
 */
export function SplashPage({ testID, glowId }: { testID?: string; glowId: string }): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.page} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <RadialGradient id={glowId} cx="50%" cy="45%" rx="60%" ry="40%">
            <Stop offset="0" stopColor={AppColors.brandRed} stopOpacity={0.14} />
            <Stop offset="1" stopColor={AppColors.brandRed} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${glowId})`} />
      </Svg>
      <View style={styles.column}>
        <SplashLogoPlaceholder />
        <AppText variant="display" weight="extraBold" style={styles.wordmark} accessibilityRole="header">
          <AppText variant="display" color={AppColors.ink} style={styles.wordmark}>
            Vit
          </AppText>
          <AppText variant="display" color={AppColors.brandRed} style={styles.wordmark}>
            ora
          </AppText>
        </AppText>
        <AppText variant="smallLabel" weight="semiBold" style={styles.tagline}>
          {t('splash.tagline')}
        </AppText>
      </View>
    </View>
  );
}

/**
 * `wordmark` goes on the outer text and on both coloured pieces, so size and letter spacing stay
 * equal across the word.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoBox: { marginBottom: 20 },
  wordmark: { fontSize: 40, letterSpacing: -1 },
  tagline: { letterSpacing: 2, marginTop: 10 },
});
