import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/ui/navigation';
import { useMounted, useRead } from '../../../core/util/holder_provider';
import { AuthBackButton, AuthOutlineButton, AuthPrimaryButton } from '../components/auth_buttons';
import {
  AuthPhoneField,
  AuthTextField,
  formattedPhone,
  isPhoneValid,
  validatePhone,
} from '../components/auth_fields';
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

export type RegisterStep = 'phone' | 'otp' | 'name';

const COUNTRY_CODE = '+91';

const validateName = (name: string): string | null => {
  const n = name.trim().length;
  return n < 2 || n > 100 ? 'Name must be 2–100 characters' : null;
};

/** Creates an account: the phone number, the code (identity service only), then the name. */
export function RegisterScreen(): React.JSX.Element {
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  const [step, setStep] = useState<RegisterStep>('phone');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const countdown = useResendCountdown();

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

  const onPhoneSubmit = async () => {
    const invalid = validatePhone(phone);
    setFieldError(invalid);
    if (invalid) return;
    await run(async () => {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      setStep('otp');
      setCode('');
      countdown.start();
    });
  };

  const onOtpSubmit = async () => {
    if (code.length < 6) {
      setError('Enter the 6-digit OTP');
      return;
    }
    await run(async () => {
      await auth.confirmPhoneOtp(code.trim());
      if (!mounted()) return;
      setFieldError(null);
      setStep('name');
    });
  };

  const onNameSubmit = async () => {
    const invalid = validateName(name);
    setFieldError(invalid);
    if (invalid) return;
    await run(async () => {
      const next = await auth.completeRegistration(name.trim());
      if (!mounted()) return;
      pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    });
  };

  const onResendOtp = async () => {
    if (countdown.seconds >= 1 || loading) return;
    await run(async () => {
      await auth.requestPhoneOtp(phone);
      if (!mounted()) return;
      setCode('');
      countdown.start();
    });
  };

  const onChangeNumber = async () => {
    countdown.reset();
    if (step === 'name') {
      await auth.cancelPhoneRegistration();
    } else {
      auth.resetPhoneAuthState();
    }
    if (!mounted()) return;
    setStep('phone');
    setCode('');
    setError(null);
    setFieldError(null);
  };

  if (step === 'phone') {
    return (
      <AuthScreenScaffold showLogo title="Create account" subtitle="Enter your phone number to get started">
        <View>
          {error ? <AuthErrorText message={error} /> : null}
          <AuthFieldLabel text="Phone Number" />
          <AuthPhoneField
            value={phone}
            onChangeText={setPhone}
            countryPrefix={COUNTRY_CODE}
            error={fieldError}
            onSubmitEditing={() => isPhoneValid(phone) && !loading && void onPhoneSubmit()}
          />
          <AuthFieldHint text="We'll send a 6-digit OTP to verify" />
          <View style={styles.gap} />
          <AuthPrimaryButton
            label="Get OTP"
            onPress={() => void onPhoneSubmit()}
            loading={loading}
            enabled={isPhoneValid(phone)}
          />
          <AuthOrDivider />
          <AuthOutlineButton label="Sign In" onPress={() => pushReplacementNamed('/login')} />
          <AuthTermsText />
        </View>
      </AuthScreenScaffold>
    );
  }

  const back = <AuthBackButton onPress={() => void onChangeNumber()} />;

  if (step === 'otp') {
    return (
      <AuthScreenScaffold
        backButton={back}
        header={
          <AuthStepHeader
            title="Verify OTP"
            line={`OTP sent to ${COUNTRY_CODE} ${formattedPhone(phone)}`}
            onChangeNumber={() => void onChangeNumber()}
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

  return (
    <AuthScreenScaffold
      backButton={back}
      header={<AuthStepHeader title="Your name" line="How should we address you?" />}
    >
      <View>
        {error ? <AuthErrorText message={error} /> : null}
        <AuthFieldLabel text="Full Name" />
        <AuthTextField
          value={name}
          onChangeText={setName}
          error={fieldError}
          onSubmitEditing={() => name.trim().length >= 2 && !loading && void onNameSubmit()}
        />
        <View style={styles.gap} />
        <AuthPrimaryButton
          label="Create Account"
          onPress={() => void onNameSubmit()}
          loading={loading}
          enabled={name.trim().length >= 2}
        />
      </View>
    </AuthScreenScaffold>
  );
}

const styles = StyleSheet.create({ gap: { height: 24 } });
