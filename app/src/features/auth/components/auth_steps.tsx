import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { useMounted, useRead } from '../../../core/util/holder_provider';
import { AuthBackButton, AuthOutlineButton, AuthPrimaryButton } from './auth_buttons';
import { AuthPhoneField, formattedPhone, isPhoneValid, validatePhone } from './auth_fields';
import { AuthOtpInput, AuthOtpResendTimer } from './auth_otp';
import { AuthScreenScaffold } from './auth_scaffold';
import { AuthErrorText, AuthFieldHint, AuthFieldLabel, AuthOrDivider, AuthTermsText } from './auth_text';
import { AuthStepHeader } from './otp_header';
import { useResendCountdown } from './use_resend_countdown';
import { t, useLanguage } from '../../../core/i18n/i18n';

export const COUNTRY_CODE = '+91';

/**
 * The busy flag and the one error line of an auth screen: `run` clears the error, shows the
 * spinner, and turns a failure into the repository's sentence, touching nothing once unmounted.
 */
export function useAuthAction() {
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const run = async (work: () => Promise<void>) => {
    setError(null);
    setLoading(true);
    try {
      await work();
    } catch (e) {
      if (mounted()) setError(auth.mapAuthError(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  return { auth, mounted, error, setError, loading, run };
}

/**
 * The phone number, the code and the resend countdown of the sign-in and registration screens,
 * with the three actions both make: ask for a code, ask again, and hand a complete code on.
 */
export function usePhoneCodeFlow() {
  const action = useAuthAction();
  const { auth, mounted, setError, loading, run } = action;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const countdown = useResendCountdown();

  /** Checks the number and asks for a code; `onSent` moves the screen to its code step. */
  const sendCode = async (onSent: () => void) => {
    const invalid = validatePhone(phone);
    setFieldError(invalid);
    if (invalid) return;
    await run(async () => {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      onSent();
      setCode('');
      countdown.start();
    });
  };

  const resendCode = async () => {
    if (countdown.seconds >= 1 || loading) return;
    await run(async () => {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      setCode('');
      countdown.start();
    });
  };

  /** Hands a complete code to `verify` under the busy flag; an incomplete one gets the error line. */
  const submitCode = async (verify: (code: string) => Promise<void>) => {
    if (code.length < 6) {
      setError(t('auth.codeIncomplete'));
      return;
    }
    await run(() => verify(code.trim()));
  };

  /** Back to an empty phone step, keeping the number typed so far. */
  const resetToPhone = () => {
    countdown.reset();
    setCode('');
    setError(null);
    setFieldError(null);
  };

  return {
    ...action,
    phone,
    setPhone,
    code,
    setCode,
    fieldError,
    setFieldError,
    countdown,
    sendCode,
    resendCode,
    submitCode,
    resetToPhone,
  };
}

/** The phone-number step shared by sign-in and registration. */
export function AuthPhoneStep(props: {
  title: string;
  subtitle: string;
  hint: string;
  switchLabel: string;
  onSwitch: () => void;
  phone: string;
  onChangePhone: (phone: string) => void;
  phoneError: string | null;
  error: string | null;
  loading: boolean;
  onSubmit: () => void;
}): React.JSX.Element {
  useLanguage();
  const valid = isPhoneValid(props.phone);
  return (
    <AuthScreenScaffold showLogo title={props.title} subtitle={props.subtitle}>
      <View>
        {props.error ? <AuthErrorText message={props.error} /> : null}
        <AuthFieldLabel text={t('auth.phoneFieldTitle')} />
        <AuthPhoneField
          value={props.phone}
          onChangeText={props.onChangePhone}
          countryPrefix={COUNTRY_CODE}
          error={props.phoneError}
          onSubmitEditing={() => valid && !props.loading && props.onSubmit()}
        />
        <AuthFieldHint text={props.hint} />
        <View style={styles.gap} />
        <AuthPrimaryButton
          label={t('auth.sendCode')}
          onPress={props.onSubmit}
          loading={props.loading}
          enabled={valid}
        />
        <AuthOrDivider />
        <AuthOutlineButton label={props.switchLabel} onPress={props.onSwitch} />
        <AuthTermsText />
      </View>
    </AuthScreenScaffold>
  );
}

/** The six-digit code step shared by sign-in and registration. */
export function AuthOtpStep(props: {
  phone: string;
  code: string;
  onChangeCode: (code: string) => void;
  error: string | null;
  loading: boolean;
  resendSeconds: number;
  onResend: () => void;
  onSubmit: () => void;
  onChangeNumber: () => void;
}): React.JSX.Element {
  useLanguage();
  return (
    <AuthScreenScaffold
      backButton={<AuthBackButton onPress={props.onChangeNumber} />}
      header={
        <AuthStepHeader
          title={t('auth.verifyCode')}
          line={t('auth.codeSentTo', { countryCode: COUNTRY_CODE, phone: formattedPhone(props.phone) })}
          onChangeNumber={props.onChangeNumber}
          changeDisabled={props.loading}
        />
      }
    >
      <View>
        {props.error ? <AuthErrorText message={props.error} /> : null}
        <AuthOtpInput
          value={props.code}
          onChangeText={props.onChangeCode}
          length={6}
          onSubmitEditing={() => props.code.length >= 6 && !props.loading && props.onSubmit()}
        />
        <AuthOtpResendTimer seconds={props.resendSeconds} onResend={props.onResend} />
        <View style={styles.gap} />
        <AuthPrimaryButton
          label={t('auth.verifyCode')}
          onPress={props.onSubmit}
          loading={props.loading}
          enabled={props.code.length >= 6}
        />
      </View>
    </AuthScreenScaffold>
  );
}

export const authStepStyles = StyleSheet.create({ gap: { height: 24 } });
const styles = authStepStyles;
