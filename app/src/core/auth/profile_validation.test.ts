/*
 * Checks the profile validator, which returns an object mapping failing fields to messages, empty
 * when the profile passes. Cases start from one valid profile and override a few fields, so an
 * error can be traced to the override.
 */
import { UserProfileInput } from '../models/auth_session';
import { validateUserProfile } from './profile_validation';

const valid = {
  fullName: 'Meera Iyer',
  email: 'meera@example.in',
  address: '4 Park Street',
  city: 'Kolkata',
  state: 'West Bengal',
  pincode: '700016',
  age: 29,
};

/**
 * The constructor takes its values by position, six strings before the age, so a swapped pair
 * would still compile.
 */
const make = (over: Partial<typeof valid>) => {
  const v = { ...valid, ...over };
  return new UserProfileInput(v.fullName, v.email, v.address, v.city, v.state, v.pincode, v.age);
};

describe('validateUserProfile', () => {
  it('accepts a valid profile', () => {
    expect(validateUserProfile(make({}))).toEqual({});
  });

  // Lengths count after trimming: "  M  " has five characters but counts as one, and " 4 Pk "
  // shrinks from six to four, below the minimum of five.
  it.each([
    [{ fullName: 'M' }, 'fullName', 'Name must be 2–100 characters'],
    [{ fullName: 'M'.repeat(101) }, 'fullName', 'Name must be 2–100 characters'],
    [{ fullName: '  M  ' }, 'fullName', 'Name must be 2–100 characters'],
    [{ email: 'meera@example' }, 'email', 'Enter a valid email'],
    [{ email: 'me era@example.in' }, 'email', 'Enter a valid email'],
    [{ email: '' }, 'email', 'Enter a valid email'],
    [{ address: ' 4 Pk ' }, 'address', 'Address must be 5–300 characters'],
    [{ address: 'a'.repeat(301) }, 'address', 'Address must be 5–300 characters'],
    [{ city: 'K' }, 'city', 'City must be 2–100 characters'],
    [{ state: 'W' }, 'state', 'State must be 2–100 characters'],
    [{ pincode: '7000' }, 'pincode', 'Pincode must be exactly 6 digits'],
    [{ pincode: '70001a' }, 'pincode', 'Pincode must be exactly 6 digits'],
    [{ age: 17 }, 'age', 'Age must be between 18 and 100'],
    [{ age: 101 }, 'age', 'Age must be between 18 and 100'],
    [{ age: 0 }, 'age', 'Age must be between 18 and 100'],
  ])('refuses %p under %p', (over, key, message) => {
    // Comparing the whole object also proves that no other field was reported.
    expect(validateUserProfile(make(over))).toEqual({ [key]: message });
  });

  // "4 Pk." is exactly five characters, and the padded email passes because outer spaces are
  // ignored.
  it.each([
    [{ fullName: 'Mo', address: 'a'.repeat(300), age: 18 }],
    [{ fullName: 'M'.repeat(100), address: '4 Pk.', age: 100, email: ' a@b.c ' }],
  ])('accepts the inclusive bounds %#', (over) => {
    expect(validateUserProfile(make(over))).toEqual({});
  });

  it('reports every failing field, in field order', () => {
    const errors = validateUserProfile(make({ fullName: '', email: 'x', pincode: '1', age: 5 }));
    // Object.keys follows insertion order, so this pins the order in which the checks add their
    // errors.
    expect(Object.keys(errors)).toEqual(['fullName', 'email', 'pincode', 'age']);
  });
});
