/*
 * Draws the frame of the order wizard and the controls its steps are built from. The scaffold lays
 * out the header, the progress track, the scrolling step and the bottom bar, and decides from
 * canContinue and busy whether the bar's primary button gets its action. No step number or choice
 * is kept here: callers pass the state in and get taps back through callbacks. The one piece of
 * inner state is the select card's animated value, which follows the selected prop after the first
 * render.
 */
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppIconButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { popUntilFirst } from '../../../core/navigation/navigation';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';
import { AppText } from '../../../core/ui/text';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** How long a selection card takes to change its look. */
export const SELECT_CARD_TRANSITION_MS = 150;

/** The header line of the wizard: "Request Blood - Step 2 of 5". */
export function wizardTitle(title: string, step: number, total: number): string {
  // The numbers go into the text as given, without the clamping of wizardProgress, so step 7 of 6
  // reads just so.
  return t('order.wizardHeader', { title, step, total });
}

/** Share of the progress bar that is filled, within 0…1. */
export function wizardProgress(step: number, total: number): number {
  // Written as a negation so that NaN is caught along with zero and negative totals; a plain total
  // <= 0 would let NaN through to the division.
  if (!(total > 0)) return 0;
  // Step 2 of 5 gives 0.4, step 7 of 6 is held at 1, and a negative step is held at 0.
  return Math.min(1, Math.max(0, step / total));
}

/**
 * Whether the primary button can be pressed and whether it shows a spinner are two separate
 * inputs, so a caller that wants a busy button to ignore taps must also leave out onPrimary.
 */
export interface BottomBarProps {
  showBack: boolean;
  onBack: () => void;
  primaryLabel: string;
  /** Absent disables the primary button. */
  onPrimary?: () => void;
  /**
   * Disables Back and puts a spinner in place of the primary label and icon.
   */
  busy: boolean;
  primaryIcon: AppIconName;
}

export function BottomBar({
  showBack,
  onBack,
  primaryLabel,
  onPrimary,
  busy,
  primaryIcon,
}: BottomBarProps): React.JSX.Element {
  useLanguage();
  const enabled = onPrimary !== undefined;
  // Runs as the bar's onLayout handler, so it is called after mounting and again when the bar's
  // layout changes, for example when a long label wraps to a second line.
  const clearBottom = useSnackBarClearance();
  // The primary button stays red while busy even though it may have no action then; grey is for a
  // button that is idle and disabled. With Back shown the two buttons share the width equally,
  // otherwise the primary one takes it whole.
  return (
    <View style={styles.bottomBar} onLayout={clearBottom}>
      {showBack ? (
        <AppOutlinedButton
          label={t('common.back')}
          onPress={onBack}
          disabled={busy}
          style={styles.half}
          testID="wizard-back"
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={primaryLabel}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={onPrimary}
        testID="wizard-primary"
        style={({ pressed }) => [
          styles.primary,
          showBack ? styles.half : styles.full,
          { backgroundColor: enabled || busy ? AppColors.brandRed : AppColors.lineGrey },
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={AppColors.white} testID="wizard-primary-spinner" />
        ) : (
          <View style={styles.primaryRow}>
            {/* A second line before an ellipsis: Telugu and Tamil run long on half a small phone. */}
            <AppText
              variant="label"
              numberOfLines={2}
              ellipsizeMode="tail"
              align="center"
              style={styles.primaryText}
              color={enabled ? AppColors.white : AppColors.mutedGrey}
            >
              {primaryLabel}
            </AppText>
            <AppIcon name={primaryIcon} size={20} color={enabled ? AppColors.white : AppColors.mutedGrey} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The scaffold hands most of these on to the bottom bar, but merges canContinue and busy into the
 * presence of onPrimary.
 */
export interface OrderWizardScaffoldProps {
  title: string;
  /**
   * Shown in the title as it is and divided by totalSteps for the bar, so counting starts at 1:
   * step 1 of 5 fills a fifth and step 5 fills the track.
   */
  step: number;
  totalSteps: number;
  children: React.ReactNode;
  primaryLabel: string;
  onPrimary: () => void;
  /**
   * Shared by the header's arrow and the bar's Back button. The arrow is there whatever showBack
   * and busy say, so the handler can be called in those states too.
   */
  onBack: () => void;
  showBack: boolean;
  canContinue: boolean;
  busy: boolean;
  primaryIcon: AppIconName;
}

/** The wizard's frame: header with step count, progress bar, the step in a scroll area, the bottom bar. */
export function OrderWizardScaffold({
  title,
  step,
  totalSteps,
  children,
  primaryLabel,
  onPrimary,
  onBack,
  showBack,
  canContinue,
  busy,
  primaryIcon,
}: OrderWizardScaffoldProps): React.JSX.Element {
  useLanguage();
  // A fraction, turned into a percentage width below: 0.4 becomes "40%".
  const progress = wizardProgress(step, totalSteps);
  // The scroll area takes the height left between the track and the bar, so a long step scrolls
  // while both stay in place. The close button goes straight to popUntilFirst and does not pass
  // through onBack.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <AppIconButton
          icon="arrow-left"
          label={t('common.back')}
          onPress={onBack}
          testID="wizard-header-back"
        />
        <AppText
          variant="sectionTitle"
          weight="bold"
          align="center"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.title}
          accessibilityRole="header"
        >
          {wizardTitle(title, step, totalSteps)}
        </AppText>
        <AppIconButton icon="close" label={t('order.close')} onPress={popUntilFirst} testID="wizard-close" />
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        aria-label={t('order.progressLabel', { step, total: totalSteps })}
        aria-valuemin={0}
        aria-valuemax={totalSteps}
        aria-valuenow={step}
      >
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {children}
      </ScrollView>
      <BottomBar
        showBack={showBack}
        onBack={onBack}
        primaryLabel={primaryLabel}
        onPrimary={canContinue && !busy ? onPrimary : undefined}
        busy={busy}
        primaryIcon={primaryIcon}
      />
    </SafeAreaView>
  );
}

/**
 * Carries the header role on the title, so screen readers can jump to it; a step with two sections
 * uses it twice.
 */
export function WizardStepHeader({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}): React.JSX.Element {
  useLanguage();
  return (
    <View style={styles.stepHeader}>
      <AppText variant="title" weight="bold" accessibilityRole="header">
        {title}
      </AppText>
      <AppText variant="caption" style={styles.stepSubtitle}>
        {subtitle}
      </AppText>
    </View>
  );
}

export interface WizardSelectCardProps {
  /**
   * The card does not toggle itself: a tap calls onPress, and the look changes when the caller
   * passes a new value.
   */
  selected: boolean;
  onPress: () => void;
  children: React.ReactNode;
  /**
   * Colours the border of a selected card, its background if filled, and the check mark if not
   * filled.
   */
  accent: string;
  /**
   * The children are not recoloured, so a caller that fills the card must switch its text to a
   * colour readable on the accent.
   */
  filled: boolean;
  showCheck: boolean;
  /**
   * Must be at least 1, because the selected look takes 1 away from it.
   */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** A tappable choice whose background and border follow its state over 150 ms. */
export function WizardSelectCard({
  selected,
  onPress,
  children,
  accent,
  filled,
  showCheck,
  padding = 16,
  style,
  accessibilityLabel,
  testID,
}: WizardSelectCardProps): React.JSX.Element {
  useLanguage();
  // Held in a ref so that one animated value lives through all renders; the start value counts on
  // the first render alone. 0 is the unselected look and 1 the selected one.
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The selection last drawn or animated towards, compared in the effect to tell a real change
  // from the first run.
  const shown = useRef(selected);
  useEffect(() => {
    // Only a change of state animates; a card drawn for the first time starts in its look.
    if (shown.current === selected) return;
    // Recorded before the animation starts, so the next run of the effect compares with the new
    // target.
    shown.current = selected;
    // The native driver cannot animate border width or padding, so the whole animation runs in
    // JavaScript.
    const animation = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: SELECT_CARD_TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation when the selection changes again or the card unmounts. The value
    // stays where it stopped, so a quick second change turns back from there without a jump.
    return () => animation.stop();
  }, [on, selected]);
  // Without filled both ends are white, so the background stays as it is and the border alone
  // shows the choice.
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.white, filled ? accent : AppColors.white],
  });
  const borderColor = on.interpolate({ inputRange: [0, 1], outputRange: [AppColors.lineGrey, accent] });
  // Border and padding add up to the same at both ends: with the default padding 1 + 16 and 2 + 15
  // are both 17.
  const borderWidth = on.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  // The thicker border takes its width from the padding, so the content does not shift.
  const inner = on.interpolate({ inputRange: [0, 1], outputRange: [padding, padding - 1] });
  // The check mark appears at once with the selection rather than fading in, and lies over the
  // corner without taking room from the children.
  return (
    <Pressable
      accessibilityRole="radio"
      // The ARIA form reaches both builds; the web one reads no other.
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={style}
    >
      <Animated.View style={[styles.card, { backgroundColor, borderColor, borderWidth, padding: inner }]}>
        {children}
        {selected && showCheck ? (
          <View style={styles.check} testID={testID ? `${testID}-check` : undefined}>
            <AppIcon name="check-circle" size={20} color={filled ? AppColors.white : accent} />
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** A round button with a ring; grey when it has no action. */
export function StepperButton({
  icon,
  onPress,
  label,
  testID,
}: {
  icon: AppIconName;
  /**
   * Left out at the end of a range: this one value decides the colour, the disabled state and what
   * screen readers are told.
   */
  onPress?: () => void;
  label: string;
  testID?: string;
}): React.JSX.Element {
  useLanguage();
  const color = onPress ? AppColors.brandRed : AppColors.mutedGrey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={[styles.stepper, { borderColor: color }]}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The stepper's radius is half its side, which makes it round; the check is positioned absolutely,
 * so showing it does not move the card's content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 56 },
  title: { flex: 1 },
  track: { height: 4, backgroundColor: AppColors.dividerGrey, marginHorizontal: 16, borderRadius: 2 },
  fill: { height: 4, backgroundColor: AppColors.brandRed, borderRadius: 2 },
  body: { flex: 1 },
  bodyContent: { padding: 20, paddingBottom: 32 },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.lineGrey,
  },
  half: { flex: 1 },
  full: { flex: 1 },
  primary: {
    minHeight: AppShapes.buttonHeight,
    borderRadius: AppShapes.radius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  primaryText: { fontSize: 16, flexShrink: 1 },
  pressed: { opacity: 0.85 },
  stepHeader: { marginBottom: 16 },
  stepSubtitle: { marginTop: 4 },
  // Fills its cell, so the cards of one grid row are equally high.
  card: { borderRadius: AppShapes.radius, minHeight: 48, flexGrow: 1 },
  check: { position: 'absolute', top: 8, right: 8 },
  stepper: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
