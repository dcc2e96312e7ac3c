import React, { useState } from 'react';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/navigation/navigation';
import { AuthOtpStep, AuthPhoneStep, usePhoneCodeFlow } from '../components/auth_steps';

export type LoginStep = 'phone' | 'otp';

/** Signs an existing account in: the phone number, then the six-digit code. */
export function LoginScreen(): React.JSX.Element {
  const flow = usePhoneCodeFlow();
  const { auth, mounted } = flow;
  const [step, setStep] = useState<LoginStep>('phone');

  const onOtpSubmit = () =>
    flow.submitCode(async (code) => {
      const next = await auth.loginWithOtp(code);
      if (!mounted()) return;
      pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    });

  const onChangeNumber = () => {
    auth.resetPhoneAuthState();
    flow.resetToPhone();
    setStep('phone');
  };

  if (step === 'phone') {
    return (
      <AuthPhoneStep
        title="Welcome back"
        subtitle="Sign in to continue to Vitora"
        hint="We'll send a 6-digit OTP — no password needed"
        switchLabel="Create New Account"
        onSwitch={() => pushReplacementNamed('/register')}
        phone={flow.phone}
        onChangePhone={flow.setPhone}
        phoneError={flow.fieldError}
        error={flow.error}
        loading={flow.loading}
        onSubmit={() => void flow.sendCode(() => setStep('otp'))}
      />
    );
  }

  return (
    <AuthOtpStep
      phone={flow.phone}
      code={flow.code}
      onChangeCode={flow.setCode}
      error={flow.error}
      loading={flow.loading}
      resendSeconds={flow.countdown.seconds}
      onResend={() => void flow.resendCode()}
      onSubmit={() => void onOtpSubmit()}
      onChangeNumber={onChangeNumber}
    />
  );
}
