import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../../core/ui/app_ui';
import { AppTextButton } from '../../../core/ui/buttons';
import { AppText, AppTextInput, type AppTextInputHandle } from '../../../core/ui/text';
import { digitsOnly } from './auth_fields';
import { t, useLanguage } from '../../../core/i18n/i18n';

// The web has no native animation driver: asking for it there only logs a warning.
const useNativeDriver = Platform.OS !== 'web';

/** A thin brand-red bar fading in and out, one second each way, while it is shown. */
export function OtpCursor() {
  useLanguage();
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 1000, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0, duration: 1000, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View testID="otp-cursor" style={[styles.cursor, { opacity }]} />;
}

export interface AuthOtpInputProps {
  value: string;
  onChangeText: (code: string) => void;
  length?: number;
  /** Enter (the keyboard's "done"), as the phone field sends the code on Enter. */
  onSubmitEditing?: () => void;
}

/** A row of boxes drawn from the code; an invisible input over the row takes all typing. */
export function AuthOtpInput({ value, onChangeText, length = 6, onSubmitEditing }: AuthOtpInputProps) {
  useLanguage();
  const [focused, setFocused] = useState(false);
  const input = useRef<AppTextInputHandle>(null);
  const active = Math.min(value.length, length - 1);

  // A longer text (set from outside) is cut to its first digits.
  useEffect(() => {
    if (value.length > length) onChangeText(value.slice(0, length));
  }, [value, length, onChangeText]);

  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length }, (_, i) => {
        const char = value[i];
        const boxFocused = focused && i === active;
        const filled = char !== undefined;
        return (
          <View
            key={i}
            testID={`otp-box-${i}`}
            style={[
              styles.box,
              { borderColor: filled || boxFocused ? AppColors.brandRed : AppColors.lineGrey },
              boxFocused && styles.boxFocused,
            ]}
          >
            {filled ? (
              <AppText variant="titleLarge" weight="bold">
                {char}
              </AppText>
            ) : boxFocused ? (
              <OtpCursor />
            ) : null}
          </View>
        );
      })}
      <AppTextInput
        ref={input}
        testID="otp-input"
        accessibilityLabel={t('auth.oneTimeCode')}
        value={value}
        onChangeText={(text) => onChangeText(digitsOnly(text).slice(0, length))}
        autoFocus
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={length}
        selectionColor="transparent"
        onSubmitEditing={onSubmitEditing}
        returnKeyType="done"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
      />
    </Pressable>
  );
}

/** "mm:ss" with leading zeros. */
export function formatCountdown(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** "Resend OTP in 00:30" while counting down, then the "Resend OTP" link. */
export function AuthOtpResendTimer({ seconds, onResend }: { seconds: number; onResend: () => void }) {
  useLanguage();
  if (seconds >= 1) {
    return (
      <AppText color={AppColors.secondaryGrey} align="center" style={styles.timer}>
        {t('auth.resendCountdown')}{' '}
        <AppText weight="bold" color={AppColors.brandRed}>
          {formatCountdown(seconds)}
        </AppText>
      </AppText>
    );
  }
  return <AppTextButton label={t('auth.resendCode')} onPress={onResend} style={styles.resend} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginVertical: 8 },
  box: {
    // Six boxes and their gaps are wider than a 360-wide phone's column: they narrow to fit.
    width: 48,
    flexShrink: 1,
    minWidth: 36,
    height: 56,
    borderRadius: 14,
    borderWidth: 1.5,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFocused: { borderWidth: 2.5 },
  cursor: { width: 2, height: 24, borderRadius: 1, backgroundColor: AppColors.brandRed },
  hidden: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
    backgroundColor: 'transparent',
    opacity: 0.011,
    outlineStyle: 'none',
  } as object,
  timer: { marginTop: 16, marginBottom: 8 },
  // A text button's touch frame reaches 6 beyond its label box; these margins allow for it.
  resend: { alignSelf: 'center', marginTop: 2, marginBottom: -2 },
});
