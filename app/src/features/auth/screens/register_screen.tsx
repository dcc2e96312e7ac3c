import React, { useState } from 'react';
import { View } from 'react-native';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/ui/navigation';
import { AuthBackButton, AuthPrimaryButton } from '../components/auth_buttons';
import { AuthTextField, validatePhone } from '../components/auth_fields';
import { AuthScreenScaffold } from '../components/auth_scaffold';
import {
  AuthOtpStep,
  AuthPhoneStep,
  authStepStyles as styles,
  useAuthAction,
} from '../components/auth_steps';
import { AuthErrorText, AuthFieldLabel } from '../components/auth_text';
import { AuthStepHeader } from '../components/otp_header';
import { useResendCountdown } from '../components/use_resend_countdown';

export type RegisterStep = 'phone' | 'otp' | 'name';

const validateName = (name: string): string | null => {
  const n = name.trim().length;
  return n < 2 || n > 100 ? 'Name must be 2–100 characters' : null;
};

/** Creates an account: the phone number, the code (identity service only), then the name. */
export function RegisterScreen(): React.JSX.Element {
  const { auth, mounted, error, setError, loading, run } = useAuthAction();
  const [step, setStep] = useState<RegisterStep>('phone');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const countdown = useResendCountdown();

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
      <AuthPhoneStep
        title="Create account"
        subtitle="Enter your phone number to get started"
        hint="We'll send a 6-digit OTP to verify"
        switchLabel="Sign In"
        onSwitch={() => pushReplacementNamed('/login')}
        phone={phone}
        onChangePhone={setPhone}
        phoneError={fieldError}
        error={error}
        loading={loading}
        onSubmit={() => void onPhoneSubmit()}
      />
    );
  }

  const back = <AuthBackButton onPress={() => void onChangeNumber()} />;

  if (step === 'otp') {
    return (
      <AuthOtpStep
        phone={phone}
        code={code}
        onChangeCode={setCode}
        error={error}
        loading={loading}
        resendSeconds={countdown.seconds}
        onResend={() => void onResendOtp()}
        onSubmit={() => void onOtpSubmit()}
        onChangeNumber={() => void onChangeNumber()}
      />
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
