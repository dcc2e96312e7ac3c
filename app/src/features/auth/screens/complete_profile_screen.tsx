/*
 * Shows the form that finishes an account and sends it through the auth repository. The `FIELDS`
 * table drives the inputs, and its keys also index the form's values and errors. The shared
 * profile form holds that state and is given three functions: one to read the age, one to word a
 * failure and one to save. The screen watches the repository, so a session arriving or changing
 * redraws it and may fill in the name. After a save, the returned step decides which page comes
 * next.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import type { ProfileFieldKey } from '../../../core/auth/profile_validation';
import { NextStep } from '../../../core/models/auth_session';
import { AppFilledButton, AppTextButton } from '../../../core/ui/buttons';
import { canPop, pop, pushNamedAndRemoveUntil } from '../../../core/navigation/navigation';
import { AppTextField } from '../../../core/ui/text_field';
import { useMounted, useWatch } from '../../../core/util/holder_provider';
import { AuthShell } from '../components/auth_scaffold';
import { AuthErrorText } from '../components/auth_text';
import { logOutAfterAsking } from '../../shared/log_out';
import { useProfileForm, type ProfileValues } from '../../shared/profile_form';
import { t, useLanguage, type TextKey } from '../../../core/i18n/i18n';

/** The trimmed text as a whole number, or 0 when it is not one. */
export function parseAge(text: string): number {
  // The pattern has to match the whole text because `parseInt` alone stops at the first bad
  // character: "25.5" would become 25, but here gives 0. " 18 " gives 18 and "+40" gives 40. A
  // minus sign is accepted too, so the result can be negative; no age range is applied here. This
  // local `t` hides the translation function.
  const t = text.trim();
  return /^[+-]?[0-9]+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Inputs appear in this order. Labels are kept as keys and translated during rendering, so they
 * follow a language change. An entry without `keyboard` gets the default one, and with it sentence
 * capitals.
 */
const FIELDS: {
  key: ProfileFieldKey;
  labelKey: TextKey;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
}[] = [
  { key: 'fullName', labelKey: 'common.fullName' },
  {
    key: 'email',
    labelKey: 'common.email',
    keyboard: 'email-address',
  },
  { key: 'address', labelKey: 'common.address' },
  { key: 'city', labelKey: 'common.city' },
  { key: 'state', labelKey: 'common.state' },
  {
    key: 'pincode',
    labelKey: 'common.pincode',
    keyboard: 'number-pad',
    maxLength: 6,
  },
  {
    key: 'age',
    labelKey: 'common.age',
    keyboard: 'number-pad',
  },
];

/**
 * Age is held as text like the rest until `parseAge` reads it. The empty `fullName` is what lets
 * the pre-fill write there.
 */
const EMPTY: ProfileValues = {
  fullName: '',
  email: '',
  address: '',
  city: '',
  state: '',
  pincode: '',
  age: '',
};

/**
 * Capitalisation follows the keyboard: the name, address, city and state start sentences with a
 * capital, while email, pincode and age are left as typed.
 */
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
  useLanguage();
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
  useLanguage();
  // Watching, not just reading, is needed: the session may be set after the first render, and the
  // name, phone and log-out button all depend on it.
  const auth = useWatch(AuthRepository);
  const mounted = useMounted();
  const form = useProfileForm(EMPTY, {
    parseAge,
    errorText: (e) => auth.mapAuthError(e),
    // If the step is still `completeProfile`, this page is reopened even when there is one to go
    // back to. For any other step it pops when it can and otherwise opens '/home'.
    save: async (input) => {
      const next = await auth.completeProfile(input);
      // The user may leave while the request is running; navigating then would pop or replace a
      // page that has nothing to do with this form.
      if (!mounted()) return;
      // Opened over another page (the order wizard): go back to it with its choices intact.
      if (next !== NextStep.completeProfile && canPop()) pop();
      else pushNamedAndRemoveUntil(next === NextStep.completeProfile ? '/complete-profile' : '/home');
    },
  });
  const { values, setValues, set, fieldErrors, error } = form;
  const sessionName = auth.session?.user.fullName ?? null;

  // Pre-fill the name each time the session's name changes, but never over typed text.
  useEffect(() => {
    // The updater form sees the latest values without making them a dependency. If the effect
    // depended on them, clearing "Meera Iyer" would run it again and put the name straight back.
    if (sessionName) setValues((v) => (v.fullName === '' ? { ...v, fullName: sessionName } : v));
  }, [sessionName, setValues]);

  const phone = auth.session?.user.phone ?? '';
  // The page also renders without a session: the phone in the subtitle is then empty and the
  // log-out button is absent, since it needs a session whose next step is `completeProfile`.
  return (
    <AuthShell
      label={t('auth.registration')}
      title={t('common.completeProfile')}
      subtitle={t('auth.phoneVerifiedAddDetails', { phone })}
    >
      <View>
        {error ? <AuthErrorText message={error} /> : null}
        {FIELDS.map((f) => (
          <ProfileField
            key={f.key}
            label={t(f.labelKey)}
            value={values[f.key]}
            onChangeText={set(f.key)}
            keyboard={f.keyboard}
            maxLength={f.maxLength}
            error={fieldErrors[f.key]}
          />
        ))}
        <View style={styles.gap} />
        <AppFilledButton
          label={t('auth.saveProfile')}
          onPress={() => void form.submit()}
          loading={form.busy}
        />
        {auth.session?.nextStep === NextStep.completeProfile ? (
          // The one way out of an account that is not finished yet (another number, another day).
          <AppTextButton
            label={t('profile.logOutButton')}
            onPress={() => void logOutAfterAsking(auth, false, mounted)}
            style={styles.logout}
          />
        ) : null}
      </View>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  gap: { height: 8 },
  logout: { marginTop: 8, alignSelf: 'center' },
});
