import React, { useState } from 'react';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/ui/navigation';
import { validatePhone } from '../components/auth_fields';
import { AuthOtpStep, AuthPhoneStep, useAuthAction } from '../components/auth_steps';
import { useResendCountdown } from '../components/use_resend_countdown';

export type LoginStep = 'phone' | 'otp';

/** Signs an existing account in: the phone number, then the six-digit code. */
export function LoginScreen(): React.JSX.Element {
  const { auth, mounted, error, setError, loading, run } = useAuthAction();
  const [step, setStep] = useState<LoginStep>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const countdown = useResendCountdown();

  const onPhoneSubmit = async () => {
    const invalid = validatePhone(phone);
    setPhoneError(invalid);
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
      const next = await auth.loginWithOtp(code.trim());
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

  const onChangeNumber = () => {
    countdown.reset();
    auth.resetPhoneAuthState();
    setStep('phone');
    setCode('');
    setError(null);
  };

  if (step === 'phone') {
    return (
      <AuthPhoneStep
        title="Welcome back"
        subtitle="Sign in to continue to Vitora"
        hint="We'll send a 6-digit OTP — no password needed"
        switchLabel="Create New Account"
        onSwitch={() => pushReplacementNamed('/register')}
        phone={phone}
        onChangePhone={setPhone}
        phoneError={phoneError}
        error={error}
        loading={loading}
        onSubmit={() => void onPhoneSubmit()}
      />
    );
  }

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
      onChangeNumber={onChangeNumber}
    />
  );
}
