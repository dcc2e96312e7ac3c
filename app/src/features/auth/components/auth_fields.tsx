import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppText, AppTextInput } from '../../../core/ui/text';
import { AppTextField } from '../../../core/ui/text_field';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** Every character but the digits 0-9 removed. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export interface AuthPhoneFieldProps {
  value: string;
  onChangeText: (digits: string) => void;
  /** Always "+91". */
  countryPrefix?: string;
  /** The validator's message after a submit, or none. */
  error?: string | null;
  onSubmitEditing?: () => void;
}

/** The flag and the fixed prefix, then a digits-only phone input; outlined brand red while focused. */
export function AuthPhoneField({
  value,
  onChangeText,
  countryPrefix = '+91',
  error,
  onSubmitEditing,
}: AuthPhoneFieldProps) {
  useLanguage();
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <View
        style={[
          styles.box,
          { borderColor: error ? AppColors.errorRed : focused ? AppColors.brandRed : AppColors.lineGrey },
          focused && styles.focused,
        ]}
      >
        <View style={styles.prefix}>
          <AppText variant="input">🇮🇳</AppText>
          <AppText variant="input" weight="semiBold">
            {countryPrefix}
          </AppText>
        </View>
        <View style={styles.divider} />
        <AppTextInput
          value={value}
          onChangeText={(text) => onChangeText(digitsOnly(text))}
          placeholder={t('auth.phonePlaceholder')}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          accessibilityLabel={t('auth.phoneLabel')}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={onSubmitEditing}
          style={styles.input}
        />
      </View>
      {error ? (
        <AppText variant="smallLabel" color={AppColors.errorRed} style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  error?: string | null;
  onSubmitEditing?: () => void;
}

/** The name field: capitalises each word; brand-red outline while focused, error red on error. */
export function AuthTextField({
  value,
  onChangeText,
  hint = t('auth.namePlaceholder'),
  error,
  onSubmitEditing,
}: AuthTextFieldProps) {
  useLanguage();
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      hint={hint}
      error={error}
      autoCapitalize="words"
      autoComplete="name"
      accessibilityLabel={t('common.fullName')}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: AppShapes.radius,
    backgroundColor: AppColors.surfaceGrey,
    minHeight: 56,
  },
  focused: { borderWidth: 1.5 },
  prefix: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 16, paddingRight: 12 },
  divider: { width: 1, alignSelf: 'stretch', marginVertical: 12, backgroundColor: AppColors.lineGrey },
  input: { flex: 1, paddingHorizontal: 12, paddingVertical: 14, outlineStyle: 'none' } as object,
  error: { marginTop: 6, marginLeft: 16 },
});

/** The digits of the number, with a space after the first five once there are six or more. */
export function formattedPhone(text: string): string {
  const digits = digitsOnly(text);
  return digits.length >= 6 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

/** At least ten decimal digits, whatever else was typed. */
export const isPhoneValid = (text: string): boolean => digitsOnly(text).length >= 10;

/** The phone field's validator, run on submit. */
export const validatePhone = (text: string): string | null =>
  digitsOnly(text).length > 9 ? null : t('auth.phoneInvalid');
