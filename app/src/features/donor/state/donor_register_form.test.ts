/*
 * Pins down what a donor registration form may send and which birth dates its picker offers, as
 * tables of cases. A form goes through the checker and comes out either as an error text or as a
 * request body. The expected texts are English, so the cases rely on that language being in force.
 */
import { formatDay } from '../../../core/date/date_picker_service';
import {
  birthDateBounds,
  checkDonorRegisterForm,
  genderLabel,
  type DonorRegisterForm,
} from './donor_register_form';

/**
 * The base form passes as it is (O+, age 30), and `over` is spread last, so a row names only the
 * fields it changes.
 */
const form = (over: Partial<DonorRegisterForm>): DonorRegisterForm => ({
  bloodGroup: 'O+',
  gender: null,
  ageMode: true,
  ageText: '30',
  dateOfBirth: null,
  ...over,
});

describe('checkDonorRegisterForm', () => {
  // '3O' ends in the letter O, and Number('+30') would give 30, so these rows hold the digits-only
  // pattern in place and not just the age range.
  it.each<[string, Partial<DonorRegisterForm>, string]>([
    [
      'no blood group comes first, even with a bad age',
      { bloodGroup: null, ageText: 'x' },
      'Select your blood group',
    ],
    [
      'no blood group in date mode without a date',
      { bloodGroup: null, ageMode: false },
      'Select your blood group',
    ],
    ['age 17', { ageText: '17' }, 'Enter a valid age (18–65)'],
    ['age 66', { ageText: '66' }, 'Enter a valid age (18–65)'],
    ['empty age', { ageText: '  ' }, 'Enter a valid age (18–65)'],
    ['non-digits', { ageText: '3O' }, 'Enter a valid age (18–65)'],
    ['a fraction', { ageText: '30.5' }, 'Enter a valid age (18–65)'],
    ['a sign', { ageText: '+30' }, 'Enter a valid age (18–65)'],
    [
      'date mode without a date, a valid age typed before',
      { ageMode: false, ageText: '30' },
      'Enter age or date of birth',
    ],
  ])('%s', (_name, over, error) => {
    expect(checkDonorRegisterForm(form(over))).toEqual({ error });
  });

  it.each<[string, Partial<DonorRegisterForm>, object]>([
    ['age 18', { ageText: '18' }, { bloodGroup: 'O+', age: 18 }],
    ['age 65 with blanks around it', { ageText: ' 65 ' }, { bloodGroup: 'O+', age: 65 }],
    [
      'age mode ignores a picked date',
      { ageText: '40', dateOfBirth: new Date(1990, 4, 1) },
      { bloodGroup: 'O+', age: 40 },
    ],
    [
      'date mode sends the local calendar date and ignores the age',
      { ageMode: false, ageText: '40', dateOfBirth: new Date(1990, 0, 1), gender: 'FEMALE' },
      { bloodGroup: 'O+', gender: 'FEMALE', dateOfBirth: '1990-01-01' },
    ],
  ])('%s', (_name, over, body) => {
    const result = checkDonorRegisterForm(form(over));
    // A row without a gender expects no gender key: toEqual overlooks undefined but not null.
    expect(result.input?.toJson()).toEqual(body);
  });
});

describe('birthDateBounds', () => {
  // 2026 gives 2026 − 65 = 1961, 2026 − 25 = 2001 and 2026 − 18 = 2008; the rows minutes from
  // midnight show that only the local year counts.
  it.each<[string, Date, [string, string, string]]>([
    ['mid-year', new Date(2026, 5, 15, 13, 0), ['1961-01-01', '2001-01-01', '2008-01-01']],
    ['on new year morning', new Date(2026, 0, 1, 0, 5), ['1961-01-01', '2001-01-01', '2008-01-01']],
    ['on new year eve night', new Date(2025, 11, 31, 23, 59), ['1960-01-01', '2000-01-01', '2007-01-01']],
  ])('%s', (_name, now, [first, initial, last]) => {
    const bounds = birthDateBounds(now);
    expect([bounds.first, bounds.initial, bounds.last].map(formatDay)).toEqual([first, initial, last]);
  });
});

describe('labels', () => {
  it('shows gender codes with blanks', () =>
    expect(genderLabel('PREFER_NOT_TO_SAY')).toBe('PREFER NOT TO SAY'));
});
