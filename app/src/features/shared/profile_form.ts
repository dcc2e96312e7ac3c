import { useState } from 'react';
import {
  validateUserProfile,
  type ProfileErrors,
  type ProfileFieldKey,
} from '../../core/auth/profile_validation';
import { UserProfileInput } from '../../core/models/auth_session';
import { useMounted } from '../../core/util/hooks';

export type ProfileValues = Record<ProfileFieldKey, string>;

export interface ProfileFormOptions {
  /** The age field's text as a number; the two profile screens read it differently. */
  parseAge: (text: string) => number;
  /** Stores the checked input; what it throws is shown through `errorText`. */
  save: (input: UserProfileInput) => Promise<void>;
  errorText: (e: unknown) => string;
}

/**
 * The profile fields with their errors, for the screens that complete or edit a profile. `submit`
 * trims the fields and checks them before anything is sent: a field error stops it there; otherwise
 * it saves once, with `busy` set until the save settles.
 */
export function useProfileForm(initial: ProfileValues | (() => ProfileValues), options: ProfileFormOptions) {
  const mounted = useMounted();
  const [values, setValues] = useState<ProfileValues>(initial);
  const [fieldErrors, setFieldErrors] = useState<ProfileErrors>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const set = (key: ProfileFieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const submit = async () => {
    const input = new UserProfileInput(
      values.fullName.trim(),
      values.email.trim(),
      values.address.trim(),
      values.city.trim(),
      values.state.trim(),
      values.pincode.trim(),
      options.parseAge(values.age),
    );
    const errors = validateUserProfile(input);
    if (Object.keys(errors).length > 0) {
      setFieldErrors(errors);
      setError(null);
      return;
    }
    setFieldErrors({});
    setError(null);
    setBusy(true);
    try {
      await options.save(input);
    } catch (e) {
      if (mounted()) setError(options.errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return { values, setValues, set, fieldErrors, error, busy, submit };
}
