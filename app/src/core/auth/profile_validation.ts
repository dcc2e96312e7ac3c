import type { UserProfileInput } from '../models/auth_session';
import { t } from '../i18n/i18n';

export type ProfileFieldKey = 'fullName' | 'email' | 'address' | 'city' | 'state' | 'pincode' | 'age';

/** Field key → message, only for the fields that failed, in field order; empty means valid. */
export type ProfileErrors = Partial<Record<ProfileFieldKey, string>>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PINCODE = /^[0-9]{6}$/;

const lengthBetween = (text: string, min: number, max: number) => text.length >= min && text.length <= max;

/** Checks the profile form; every text is trimmed first and all bounds are inclusive. */
export function validateUserProfile(input: UserProfileInput): ProfileErrors {
  const errors: ProfileErrors = {};
  if (!lengthBetween(input.fullName.trim(), 2, 100)) errors.fullName = t('auth.nameLength');
  if (!EMAIL.test(input.email.trim())) errors.email = t('auth.emailInvalid');
  if (!lengthBetween(input.address.trim(), 5, 300)) errors.address = t('auth.addressLength');
  if (!lengthBetween(input.city.trim(), 2, 100)) errors.city = t('auth.cityLength');
  if (!lengthBetween(input.state.trim(), 2, 100)) errors.state = t('auth.stateLength');
  if (!PINCODE.test(input.pincode.trim())) errors.pincode = t('auth.pincodeInvalid');
  if (!(input.age >= 18 && input.age <= 100)) errors.age = t('auth.ageRange');
  return errors;
}
