import { RegisterDonorInput, type DonorGender } from '../../../core/models/donor_profile';
import { formatDay } from '../../../core/date/date_picker_service';
import type { DateBounds } from '../../../platform/date_picker_types';
import { dataName, t } from '../../../core/i18n/i18n';

export const DONOR_GENDERS: readonly DonorGender[] = ['MALE', 'FEMALE', 'OTHER', 'PREFER_NOT_TO_SAY'];

/** "PREFER_NOT_TO_SAY" shows as "PREFER NOT TO SAY". */
export function genderLabel(code: DonorGender): string {
  return dataName('genders', code, code.replace(/_/g, ' '));
}

export const MIN_DONOR_AGE = 18;
export const MAX_DONOR_AGE = 65;

/**
 * The birth dates the picker offers in the local year `now` falls in: from 1 January 65 years
 * back to 1 January 18 years back, opening at 1 January 25 years back.
 */
export function birthDateBounds(now: Date): DateBounds {
  const year = now.getFullYear();
  const jan1 = (y: number) => new Date(y, 0, 1);
  return { first: jan1(year - MAX_DONOR_AGE), initial: jan1(year - 25), last: jan1(year - MIN_DONOR_AGE) };
}

export interface DonorRegisterForm {
  bloodGroup: string | null;
  gender: DonorGender | null;
  /** True: the age field counts; false: the picked date of birth counts. */
  ageMode: boolean;
  ageText: string;
  dateOfBirth: Date | null;
}

export type DonorRegisterCheck =
  { input: RegisterDonorInput; error?: never } | { error: string; input?: never };

/**
 * The request for the form, or the first failing check in order: blood group, then the value of
 * the current mode. Only the current mode's value is sent.
 */
export function checkDonorRegisterForm(form: DonorRegisterForm): DonorRegisterCheck {
  if (!form.bloodGroup) return { error: t('donor.bloodGroupMissing') };
  const gender = form.gender ?? null;
  if (form.ageMode) {
    const text = form.ageText.trim();
    const age = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isInteger(age) || age < MIN_DONOR_AGE || age > MAX_DONOR_AGE) {
      return { error: t('donor.ageInvalid') };
    }
    return { input: new RegisterDonorInput({ bloodGroup: form.bloodGroup, gender, age }) };
  }
  if (!form.dateOfBirth) return { error: t('donor.ageOrBirthMissing') };
  return {
    input: new RegisterDonorInput({
      bloodGroup: form.bloodGroup,
      gender,
      dateOfBirth: formatDay(form.dateOfBirth),
    }),
  };
}
