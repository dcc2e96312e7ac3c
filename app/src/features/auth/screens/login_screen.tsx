/*
 * Shows one of two steps, chosen by `step`, while the number, code, errors, loading flag and
 * countdown live in the object from `usePhoneCodeFlow`. The callback given to `sendCode` moves on
 * to the code step, and a completed login replaces the navigation stack with the route for the
 * returned next step.
 */
import React, { useState } from 'react';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/navigation/navigation';
import { AuthOtpStep, AuthPhoneStep, usePhoneCodeFlow } from '../components/auth_steps';
import { t, useLanguage } from '../../../core/i18n/i18n';

export type LoginStep = 'phone' | 'otp';

/** Signs an existing account in: the phone number, then the six-digit code. */
export function LoginScreen(): React.JSX.Element {
  useLanguage();
  const flow = usePhoneCodeFlow();
  const { auth, mounted } = flow;
  const [step, setStep] = useState<LoginStep>('phone');

  const onOtpSubmit = () =>
    flow.submitCode(async (code) => {
      const next = await auth.loginWithOtp(code);
      // The login can resolve after the screen has gone; navigating then would clear whatever the
      // user has opened since.
      if (!mounted()) return;
      pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    });

  // Clears the pending verification as well as the form, so an old code can't be confirmed after
  // going back. The typed number stays.
  const onChangeNumber = () => {
    auth.resetPhoneAuthState();
    flow.resetToPhone();
    setStep('phone');
  };

  if (step === 'phone') {
    return (
      <AuthPhoneStep
        title={t('auth.welcomeBack')}
        subtitle={t('auth.signInSubtitle')}
        hint={t('auth.signInCodeHint')}
        switchLabel={t('auth.switchToRegister')}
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
