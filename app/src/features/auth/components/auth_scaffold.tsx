/*
 * Lays out the two page frames that auth content is placed in. One has a fixed slot for a back
 * button and either a caller's header or a logo block; the other is a single branded column of
 * limited width. Both nest the same way: safe area, then the keyboard-avoiding view, then a scroll
 * view that receives the children. The frames hold no state, so whatever a step shows or reacts to
 * comes in through props.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors } from '../../../core/ui/app_ui';
import { BloodDropIcon } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { AuthLogoPlaceholder } from './auth_text';

export interface AuthScreenScaffoldProps {
  children: React.ReactNode;
  /**
   * Also gates `title` and `subtitle`: both are drawn inside the logo block, so they appear only
   * when this is true and no `header` is given.
   */
  showLogo?: boolean;
  title?: string;
  subtitle?: string;
  /** An `AuthBackButton`, shown at the top. */
  backButton?: React.ReactNode;
  /** Replaces the logo block. */
  header?: React.ReactNode;
}

// The form scrolls above the keyboard rather than under it. Android draws edge to edge, so the
// window is not resized for the keyboard there either and the view has to give way itself.
function KeyboardAware({ children }: { children: React.ReactNode }) {
  // iOS gets bottom padding equal to the overlap, while every other platform has the view's height
  // reduced. The `fill` style gives the scroll view inside a bounded height to shrink within.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** The sign-in and registration frame: white, safe area, content centred vertically and scrollable. */
export function AuthScreenScaffold({
  children,
  showLogo = false,
  title,
  subtitle,
  backButton,
  header,
}: AuthScreenScaffoldProps) {
  // The back button sits outside the scroll view, so it stays in place while the form moves. `??`
  // falls through to the logo block only for a null or undefined `header`. With "handled" taps, a
  // button pressed while the keyboard is open receives that press instead of merely closing the
  // keyboard.
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAware>
        {backButton ? <View style={styles.top}>{backButton}</View> : null}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {header ??
            (showLogo ? (
              <View style={styles.logoBlock}>
                <AuthLogoPlaceholder />
                {title ? (
                  <AppText variant="headline" align="center" style={styles.title} accessibilityRole="header">
                    {title}
                  </AppText>
                ) : null}
                {subtitle ? (
                  <AppText color={AppColors.secondaryGrey} align="center" style={styles.subtitle}>
                    {subtitle}
                  </AppText>
                ) : null}
              </View>
            ) : null)}
          {children}
        </ScrollView>
      </KeyboardAware>
    </SafeAreaView>
  );
}

export interface AuthShellProps {
  /**
   * Drawn in capitals by the style, so callers pass ordinary casing.
   */
  label: string;
  title: string;
  subtitle: string;
  children: React.ReactNode;
}

/** The profile-completion frame: white, scrollable, content centred and at most 420 wide. */
export function AuthShell({ label, title, subtitle, children }: AuthShellProps) {
  // The children follow the subtitle inside the same column, so they share its width limit and
  // scroll together with the heading.
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAware>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.shellScroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <View style={styles.shellColumn}>
            <BloodDropIcon size={32} />
            <AppText variant="eyebrow" color={AppColors.ink} style={styles.brand}>
              Vitora
            </AppText>
            <AppText variant="eyebrow" style={styles.shellLabel}>
              {label}
            </AppText>
            <AppText variant="headline" accessibilityRole="header">
              {title}
            </AppText>
            <AppText color={AppColors.secondaryGrey} style={styles.shellSubtitle}>
              {subtitle}
            </AppText>
            {children}
          </View>
        </ScrollView>
      </KeyboardAware>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` lets short content fill the viewport and long content grow past it and scroll.
 * `scroll` needs that spare height for its vertical centring; `shellScroll` centres across the
 * width only and starts at the top. With 24 of padding on each side, a 360-wide page gives the
 * shell column 312, and an 800-wide page stops it at 420.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  top: { paddingHorizontal: 20, paddingTop: 8 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  logoBlock: { alignItems: 'center', marginBottom: 28 },
  title: { marginTop: 20 },
  subtitle: { marginTop: 6 },
  shellScroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28 },
  shellColumn: { width: '100%', maxWidth: 420 },
  brand: { marginTop: 10, letterSpacing: 3, textTransform: 'uppercase' },
  shellLabel: { marginTop: 24, marginBottom: 6, textTransform: 'uppercase' },
  shellSubtitle: { marginTop: 6, marginBottom: 24 },
});
