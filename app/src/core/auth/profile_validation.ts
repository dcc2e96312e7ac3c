import type { UserProfileInput } from '../models/auth_session';

export type ProfileFieldKey = 'fullName' | 'email' | 'address' | 'city' | 'state' | 'pincode' | 'age';

/** Field key → message, only for the fields that failed, in field order; empty means valid. */
export type ProfileErrors = Partial<Record<ProfileFieldKey, string>>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PINCODE = /^[0-9]{6}$/;

const lengthBetween = (text: string, min: number, max: number) => text.length >= min && text.length <= max;

/** Checks the profile form; every text is trimmed first and all bounds are inclusive. */
export function validateUserProfile(input: UserProfileInput): ProfileErrors {
  const errors: ProfileErrors = {};
  if (!lengthBetween(input.fullName.trim(), 2, 100)) errors.fullName = 'Name must be 2–100 characters';
  if (!EMAIL.test(input.email.trim())) errors.email = 'Enter a valid email';
  if (!lengthBetween(input.address.trim(), 5, 300)) errors.address = 'Address must be 5–300 characters';
  if (!lengthBetween(input.city.trim(), 2, 100)) errors.city = 'City must be 2–100 characters';
  if (!lengthBetween(input.state.trim(), 2, 100)) errors.state = 'State must be 2–100 characters';
  if (!PINCODE.test(input.pincode.trim())) errors.pincode = 'Pincode must be exactly 6 digits';
  if (!(input.age >= 18 && input.age <= 100)) errors.age = 'Age must be between 18 and 100';
  return errors;
}
