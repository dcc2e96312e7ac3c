import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/ui/navigation';
import { useMounted, useRead } from '../../../core/util/holder_provider';
import { AuthBackButton, AuthOutlineButton, AuthPrimaryButton } from '../components/auth_buttons';
import { AuthPhoneField, formattedPhone, isPhoneValid, validatePhone } from '../components/auth_fields';
import { AuthOtpInput, AuthOtpResendTimer } from '../components/auth_otp';
import { AuthScreenScaffold } from '../components/auth_scaffold';
import {
  AuthErrorText,
  AuthFieldHint,
  AuthFieldLabel,
  AuthOrDivider,
  AuthTermsText,
} from '../components/auth_text';
import { AuthStepHeader } from '../components/otp_header';
import { useResendCountdown } from '../components/use_resend_countdown';

export type LoginStep = 'phone' | 'otp';

const COUNTRY_CODE = '+91';

/** Signs an existing account in: the phone number, then the six-digit code. */
export function LoginScreen(): React.JSX.Element {
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  const [step, setStep] = useState<LoginStep>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const countdown = useResendCountdown();

  const onPhoneSubmit = async () => {
    const invalid = validatePhone(phone);
    setPhoneError(invalid);
    if (invalid) return;
    setError(null);
    setLoading(true);
    try {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      setStep('otp');
      setCode('');
      countdown.start();
    } catch (e) {
      if (mounted()) setError(auth.mapAuthError(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  const onOtpSubmit = async () => {
    if (code.length < 6) {
      setError('Enter the 6-digit OTP');
      return;
    }
    setError(null);
    setLoading(true);
    try {
      const next = await auth.loginWithOtp(code.trim());
      if (!mounted()) return;
      pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    } catch (e) {
      if (mounted()) setError(auth.mapAuthError(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  const onResendOtp = async () => {
    if (countdown.seconds >= 1 || loading) return;
    setError(null);
    setLoading(true);
    try {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      setCode('');
      countdown.start();
    } catch (e) {
      if (mounted()) setError(auth.mapAuthError(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  const onChangeNumber = () => {
    countdown.reset();
    auth.resetPhoneAuthState();
    setStep('phone');
    setCode('');
    setError(null);
  };

  if (step === 'phone') {
    return (
      <AuthScreenScaffold showLogo title="Welcome back" subtitle="Sign in to continue to Vitora">
        <View>
          {error ? <AuthErrorText message={error} /> : null}
          <AuthFieldLabel text="Phone Number" />
          <AuthPhoneField
            value={phone}
            onChangeText={setPhone}
            countryPrefix={COUNTRY_CODE}
            error={phoneError}
            onSubmitEditing={() => isPhoneValid(phone) && !loading && void onPhoneSubmit()}
          />
          <AuthFieldHint text="We'll send a 6-digit OTP — no password needed" />
          <View style={styles.gap} />
          <AuthPrimaryButton
            label="Get OTP"
            onPress={() => void onPhoneSubmit()}
            loading={loading}
            enabled={isPhoneValid(phone)}
          />
          <AuthOrDivider />
          <AuthOutlineButton label="Create New Account" onPress={() => pushReplacementNamed('/register')} />
          <AuthTermsText />
        </View>
      </AuthScreenScaffold>
    );
  }

  return (
    <AuthScreenScaffold
      backButton={<AuthBackButton onPress={onChangeNumber} />}
      header={
        <AuthStepHeader
          title="Verify OTP"
          line={`OTP sent to ${COUNTRY_CODE} ${formattedPhone(phone)}`}
          onChangeNumber={onChangeNumber}
          changeDisabled={loading}
        />
      }
    >
      <View>
        {error ? <AuthErrorText message={error} /> : null}
        <AuthOtpInput value={code} onChangeText={setCode} length={6} />
        <AuthOtpResendTimer seconds={countdown.seconds} onResend={() => void onResendOtp()} />
        <View style={styles.gap} />
        <AuthPrimaryButton
          label="Verify OTP"
          onPress={() => void onOtpSubmit()}
          loading={loading}
          enabled={code.length >= 6}
        />
      </View>
    </AuthScreenScaffold>
  );
}

const styles = StyleSheet.create({ gap: { height: 24 } });
