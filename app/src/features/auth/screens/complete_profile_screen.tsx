import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import {
  validateUserProfile,
  type ProfileErrors,
  type ProfileFieldKey,
} from '../../../core/auth/profile_validation';
import { NextStep, UserProfileInput } from '../../../core/models/auth_session';
import { AppFilledButton } from '../../../core/ui/buttons';
import { canPop, pop, pushNamedAndRemoveUntil } from '../../../core/ui/navigation';
import { AppTextField } from '../../../core/ui/text_field';
import { useMounted, useWatch } from '../../../core/util/holder_provider';
import { AuthShell } from '../components/auth_scaffold';
import { AuthErrorText } from '../components/auth_text';

/** The trimmed text as a whole number, or 0 when it is not one. */
export function parseAge(text: string): number {
  const t = text.trim();
  return /^[+-]?[0-9]+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

type Values = Record<ProfileFieldKey, string>;

const FIELDS: { key: ProfileFieldKey; label: string; keyboard?: KeyboardTypeOptions; maxLength?: number }[] =
  [
    { key: 'fullName', label: 'Full name' },
    { key: 'email', label: 'Email', keyboard: 'email-address' },
    { key: 'address', label: 'Address' },
    { key: 'city', label: 'City' },
    { key: 'state', label: 'State' },
    { key: 'pincode', label: 'Pincode', keyboard: 'number-pad', maxLength: 6 },
    { key: 'age', label: 'Age', keyboard: 'number-pad' },
  ];

const EMPTY: Values = { fullName: '', email: '', address: '', city: '', state: '', pincode: '', age: '' };

function ProfileField({
  label,
  value,
  onChangeText,
  keyboard = 'default',
  maxLength,
  error,
}: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
  error?: string;
}) {
  return (
    <AppTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboard}
      autoCapitalize={keyboard === 'default' ? 'sentences' : 'none'}
      maxLength={maxLength}
      error={error}
      style={styles.field}
    />
  );
}

/** Collects the personal details an account needs before it can use the app. */
export function CompleteProfileScreen(): React.JSX.Element {
  const auth = useWatch(AuthRepository);
  const mounted = useMounted();
  const [values, setValues] = useState<Values>(EMPTY);
  const [fieldErrors, setFieldErrors] = useState<ProfileErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const sessionName = auth.session?.user.fullName ?? null;

  // Pre-fill the name each time the session's name changes, but never over typed text.
  useEffect(() => {
    if (sessionName) setValues((v) => (v.fullName === '' ? { ...v, fullName: sessionName } : v));
  }, [sessionName]);

  const set = (key: ProfileFieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const onSubmit = async () => {
    const input = new UserProfileInput(
      values.fullName.trim(),
      values.email.trim(),
      values.address.trim(),
      values.city.trim(),
      values.state.trim(),
      values.pincode.trim(),
      parseAge(values.age),
    );
    const errors = validateUserProfile(input);
    if (Object.keys(errors).length > 0) {
      setFieldErrors(errors);
      setError(null);
      return;
    }
    setFieldErrors({});
    setError(null);
    setLoading(true);
    try {
      const next = await auth.completeProfile(input);
      if (!mounted()) return;
      // Opened over another page (the order wizard): go back to it with its choices intact.
      if (next !== NextStep.completeProfile && canPop()) pop();
      else pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    } catch (e) {
      if (mounted()) setError(auth.mapAuthError(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  const phone = auth.session?.user.phone ?? '';
  return (
    <AuthShell
      label="Registration"
      title="Complete profile"
      subtitle={`Phone ${phone} is verified. Add your details to finish.`}
    >
      <View>
        {error ? <AuthErrorText message={error} /> : null}
        {FIELDS.map((f) => (
          <ProfileField
            key={f.key}
            label={f.label}
            value={values[f.key]}
            onChangeText={set(f.key)}
            keyboard={f.keyboard}
            maxLength={f.maxLength}
            error={fieldErrors[f.key]}
          />
        ))}
        <View style={styles.gap} />
        <AppFilledButton label="Save profile" onPress={() => void onSubmit()} loading={loading} />
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  gap: { height: 8 },
});
