/*
 * Draws a start-up page with React, React Native and SVG primitives alone. Colours, font names and
 * texts are literals here and no hook is called, so the page reads the same in every language. The
 * page lays a glow behind a centred column, whose logo box draws its drop as an inline path.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop, Path } from 'react-native-svg';

/**
 * The logo box background repeats this colour in decimal, C0, 18 and 2A being 192, 24 and 42, so a
 * change here has to be made there too.
 */
const BRAND_RED = '#C0182A';
const INK = '#1A1A1F';
const SECONDARY_GREY = '#6E6E76';

/** The rounded, faintly red box that stands where the logo artwork will go. */
export function SplashLogoPlaceholder(): React.JSX.Element {
  // The path is drawn in a 24-unit view box shown at 40, so each unit grows by about 1.67 and the
  // drop's 6.5-unit curve radius comes out near 10.8.
  return (
    <View style={styles.logoBox} accessibilityRole="image" accessibilityLabel="Vitora logo">
      <Svg width={40} height={40} viewBox="0 0 24 24">
        <Path
          d="M12 2.5c-.3 0-.6.15-.78.4C9.1 5.8 5.5 10.9 5.5 14.5a6.5 6.5 0 0 0 13 0c0-3.6-3.6-8.7-5.72-11.6A.96.96 0 0 0 12 2.5z"
          fill={BRAND_RED}
        />
      </Svg>
      <Text style={styles.logoText}>Logo SVG</Text>
    </View>
  );
}

/** Static start-up page shown while the stored session is restored. */
export function SplashScreen(): React.JSX.Element {
  // The absolute fill takes the glow out of the layout, so it does not push the column off centre.
  // The two wordmark pieces are nested in one Text to flow as a single word and inherit its font,
  // size and spacing; each sets just its colour.
  return (
    <View style={styles.page} testID="splash">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <RadialGradient id="glow" cx="50%" cy="45%" rx="60%" ry="40%">
            <Stop offset="0" stopColor={BRAND_RED} stopOpacity={0.14} />
            <Stop offset="1" stopColor={BRAND_RED} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#glow)" />
      </Svg>
      <View style={styles.column}>
        <SplashLogoPlaceholder />
        <Text style={styles.wordmark} accessibilityRole="header">
          <Text style={{ color: INK }}>Vit</Text>
          <Text style={{ color: BRAND_RED }}>ora</Text>
        </Text>
        <Text style={styles.tagline}>CONNECT · DONATE · SAVE LIVES</Text>
      </View>
    </View>
  );
}

/**
 * Weights are chosen by font family name, not by `fontWeight`, so the fonts must be registered
 * under exactly these names to show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logoBox: {
    width: 96,
    height: 96,
    borderRadius: 24,
    backgroundColor: 'rgba(192,24,42,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  logoText: { fontFamily: 'Inter_500Medium', fontSize: 10, color: BRAND_RED, marginTop: 4 },
  wordmark: { fontFamily: 'Inter_900Black', fontSize: 40, letterSpacing: -1 },
  tagline: {
    fontFamily: 'Inter_600SemiBold',
    fontSize: 12,
    letterSpacing: 2,
    color: SECONDARY_GREY,
    marginTop: 10,
  },
});
