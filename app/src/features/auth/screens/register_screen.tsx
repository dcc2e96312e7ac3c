/*
 * Collects the number, the code and the name in one component, with `step` choosing what is drawn
 * and `usePhoneCodeFlow` holding the state shared by the phone and code steps. Confirming the code
 * signs in to the identity service without creating an account; that happens when the name is
 * submitted. Going back therefore has to undo a different amount of work depending on the step it
 * starts from.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { NextStep } from '../../../core/models/auth_session';
import { pushNamedAndRemoveUntil, pushReplacementNamed } from '../../../core/navigation/navigation';
import { AuthBackButton, AuthPrimaryButton } from '../components/auth_buttons';
import { AuthTextField } from '../components/auth_fields';
import { AuthScreenScaffold } from '../components/auth_scaffold';
import {
  AuthOtpStep,
  AuthPhoneStep,
  authStepStyles as styles,
  usePhoneCodeFlow,
} from '../components/auth_steps';
import { AuthErrorText, AuthFieldLabel } from '../components/auth_text';
import { AuthStepHeader } from '../components/otp_header';
import { t, useLanguage } from '../../../core/i18n/i18n';

export type RegisterStep = 'phone' | 'otp' | 'name';

/**
 * Returns the message to show, or null for a valid name. Both bounds are inclusive and apply after
 * trimming: "  Meera Iyer " counts as 10 and passes, " M " counts as 1 and fails.
 */
const validateName = (name: string): string | null => {
  const n = name.trim().length;
  return n < 2 || n > 100 ? t('auth.nameLength') : null;
};

/** Creates an account: the phone number, the code (identity service only), then the name. */
export function RegisterScreen(): React.JSX.Element {
  useLanguage();
  const flow = usePhoneCodeFlow();
  const { auth, mounted, error, loading, run, fieldError, setFieldError } = flow;
  const [step, setStep] = useState<RegisterStep>('phone');
  const [name, setName] = useState('');

  const onOtpSubmit = () =>
    flow.submitCode(async (code) => {
      await auth.confirmPhoneOtp(code);
      if (!mounted()) return;
      // The phone and name steps display the same `fieldError`, so a leftover message about the
      // number would otherwise appear under the name field.
      setFieldError(null);
      setStep('name');
    });

  const onNameSubmit = async () => {
    const invalid = validateName(name);
    // Set even when null, which removes the message of an earlier attempt before the request
    // starts.
    setFieldError(invalid);
    if (invalid) return;
    await run(async () => {
      // Trimmed again here because the state keeps the raw text, and the validated length was that
      // of the trimmed name.
      const next = await auth.completeRegistration(name.trim());
      if (!mounted()) return;
      pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    });
  };

  const onChangeNumber = async () => {
    flow.countdown.reset();
    // At the name step the code is already confirmed, so the identity session must be ended, which
    // is asynchronous. At the code step there is just a pending verification to drop.
    if (step === 'name') {
      await auth.cancelPhoneRegistration();
    } else {
      auth.resetPhoneAuthState();
    }
    // The screen may have gone while the cancellation was awaited.
    if (!mounted()) return;
    flow.resetToPhone();
    setStep('phone');
  };

  if (step === 'phone') {
    return (
      <AuthPhoneStep
        title={t('auth.registerTitle')}
        subtitle={t('auth.registerSubtitle')}
        hint={t('auth.registerCodeHint')}
        switchLabel={t('auth.signIn')}
        onSwitch={() => pushReplacementNamed('/login')}
        phone={flow.phone}
        onChangePhone={flow.setPhone}
        phoneError={fieldError}
        error={error}
        loading={loading}
        onSubmit={() => void flow.sendCode(() => setStep('otp'))}
      />
    );
  }

  const back = <AuthBackButton onPress={() => void onChangeNumber()} />;

  if (step === 'otp') {
    return (
      <AuthOtpStep
        phone={flow.phone}
        code={flow.code}
        onChangeCode={flow.setCode}
        error={error}
        loading={loading}
        resendSeconds={flow.countdown.seconds}
        onResend={() => void flow.resendCode()}
        onSubmit={() => void onOtpSubmit()}
        onChangeNumber={() => void onChangeNumber()}
      />
    );
  }

  // The keyboard's submit key bypasses the button, so it repeats the button's conditions: at least
  // two trimmed characters and no request running. The upper limit is left to `validateName`,
  // which gives a visible message where a disabled button would not.
  return (
    <AuthScreenScaffold
      backButton={back}
      header={<AuthStepHeader title={t('auth.nameStepTitle')} line={t('auth.nameStepLine')} />}
    >
      <View>
        {error ? <AuthErrorText message={error} /> : null}
        <AuthFieldLabel text={t('auth.fullNameTitle')} />
        <AuthTextField
          value={name}
          onChangeText={setName}
          error={fieldError}
          onSubmitEditing={() => name.trim().length >= 2 && !loading && void onNameSubmit()}
        />
        <View style={styles.gap} />
        <AuthPrimaryButton
          label={t('auth.registerButton')}
          onPress={() => void onNameSubmit()}
          loading={loading}
          enabled={name.trim().length >= 2}
        />
      </View>
    </AuthScreenScaffold>
  );
}
