/*
 * Runs the donor readers on JSON text and compares the records they build, then the request body
 * written in the other direction. The input goes through decodeJson instead of object literals,
 * because a literal 30.0 is simply 30 in JavaScript and the case of a fraction written on the wire
 * would be lost. Accepted and refused inputs have separate tables, and each row holds a function,
 * so the reader runs inside its own test.
 */
import { decodeJson, encodeJson, type JsonObject } from '../util/json_value';
import {
  DonorDonationBloodBank,
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorInput,
  RegisterDonorResult,
} from './donor_profile';

/**
 * The cast is unchecked, so the text given here must be a JSON object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;
/**
 * Only the keys a profile requires, without the braces, so a row can append further keys before
 * closing the object. The missing eligibilityStatus is what makes the first row read as UNKNOWN.
 */
const PROFILE = '"id":"d1","userId":"u1","bloodGroup":"B+"';
const DONATION =
  '"id":"n1","donationType":"WHOLE_BLOOD","bloodGroup":"B+","donatedAt":"2024-01-02T03:04:05Z"';

// Covers the fallbacks for absent keys: 180 days of gap, 1 unit, false flags and an empty message.
// A bank that is null or plain text reads as no bank, while a bank object is read strictly.
describe('donor readers', () => {
  it.each<[string, () => unknown, object]>([
    [
      'profile without a status',
      () => DonorProfile.fromJson(obj(`{${PROFILE}}`)),
      { bloodGroup: 'B+', eligibilityStatus: 'UNKNOWN' },
    ],
    [
      'profile with a status and its unused keys',
      () =>
        DonorProfile.fromJson(
          obj(`{${PROFILE},"eligibilityStatus":"DEFERRED","age":30,"isActive":true,"gender":null}`),
        ),
      { eligibilityStatus: 'DEFERRED' },
    ],
    [
      'eligibility defaults',
      () => DonorEligibility.fromJson(obj('{"bloodGroup":"B+","eligibilityStatus":"ELIGIBLE"}')),
      { canDonate: false, lastDonationDate: null, minimumGapDays: 180, daysUntilEligible: 0 },
    ],
    [
      'eligibility values',
      () =>
        DonorEligibility.fromJson(
          obj(
            '{"bloodGroup":"B+","eligibilityStatus":"TEMPORARILY_DEFERRED","canDonate":true,"lastDonationDate":"2024-01-02","minimumGapDays":90,"daysUntilEligible":12}',
          ),
        ),
      {
        eligibilityStatus: 'TEMPORARILY_DEFERRED',
        canDonate: true,
        lastDonationDate: '2024-01-02',
        minimumGapDays: 90,
        daysUntilEligible: 12,
      },
    ],
    [
      'donation without units or bank',
      () => DonorDonationRecord.fromJson(obj(`{${DONATION}}`)),
      { units: 1, bloodBank: null },
    ],
    [
      'donation with a null bank',
      () => DonorDonationRecord.fromJson(obj(`{${DONATION},"bloodBank":null}`)),
      { bloodBank: null },
    ],
    [
      'donation with a text bank',
      () => DonorDonationRecord.fromJson(obj(`{${DONATION},"bloodBank":"City Bank"}`)),
      { bloodBank: null },
    ],
    [
      'donation with a bank',
      () =>
        DonorDonationRecord.fromJson(
          obj(`{${DONATION},"units":2,"bloodBank":{"id":"b","bloodBankName":"Rotary"}}`),
        ),
      {
        units: 2,
        bloodBank: { bloodBankName: 'Rotary', city: null, state: null },
        donatedAt: '2024-01-02T03:04:05Z',
      },
    ],
    [
      'registration result defaults',
      () => RegisterDonorResult.fromJson(obj(`{${PROFILE}}`)),
      { profile: { bloodGroup: 'B+' }, roleUpdated: false, message: '' },
    ],
    [
      'registration result',
      () => RegisterDonorResult.fromJson(obj(`{${PROFILE},"roleUpdated":true,"message":"Welcome"}`)),
      { roleUpdated: true, message: 'Welcome' },
    ],
  ])('%s', (_label, read, expected) => {
    // toMatchObject compares only the listed fields, nested ones included, so a row names just
    // what it is about and says nothing of the others.
    expect(read()).toMatchObject(expected);
  });

  // Keys that never reach the record, such as age and gender, are still type-checked, so a wrong
  // type there fails the whole profile. 30.0 is refused although its value is whole, because the
  // number was written with a fraction.
  it.each<[string, () => unknown]>([
    ['profile without userId', () => DonorProfile.fromJson(obj('{"id":"d","bloodGroup":"B+"}'))],
    ['profile with a fractional age', () => DonorProfile.fromJson(obj(`{${PROFILE},"age":30.0}`))],
    ['profile with a numeric gender', () => DonorProfile.fromJson(obj(`{${PROFILE},"gender":1}`))],
    ['eligibility without a status', () => DonorEligibility.fromJson(obj('{"bloodGroup":"B+"}'))],
    [
      'eligibility with a fractional gap',
      () =>
        DonorEligibility.fromJson(obj('{"bloodGroup":"B+","eligibilityStatus":"E","minimumGapDays":1.5}')),
    ],
    [
      'eligibility with a text flag',
      () => DonorEligibility.fromJson(obj('{"bloodGroup":"B+","eligibilityStatus":"E","canDonate":"yes"}')),
    ],
    [
      'donation without donatedAt',
      () => DonorDonationRecord.fromJson(obj('{"id":"n","donationType":"W","bloodGroup":"B+"}')),
    ],
    [
      'donation with a bank without name',
      () => DonorDonationRecord.fromJson(obj(`{${DONATION},"bloodBank":{"id":"b"}}`)),
    ],
    [
      'registration result with a text flag',
      () => RegisterDonorResult.fromJson(obj(`{${PROFILE},"roleUpdated":"true"}`)),
    ],
  ])('%s fails', (_label, read) => {
    // The function itself is passed, since calling it here would throw before expect could catch
    // it. Only the error class is checked, so a row should break a single field; otherwise it
    // could pass because of another one.
    expect(read).toThrow(TypeError);
  });

  // Empty text counts as absent, just like null: with city "" and state "Karnataka" one part
  // remains, so no comma is written. With no parts left, the separator dot goes too.
  it.each([
    [null, null, 'Rotary'],
    ['', 'Karnataka', 'Rotary · Karnataka'],
    ['Mysuru', null, 'Rotary · Mysuru'],
    ['Mysuru', 'Karnataka', 'Rotary · Mysuru, Karnataka'],
    ['', '', 'Rotary'],
  ])('locationLabel of city %p and state %p is %p', (city, state, label) => {
    expect(new DonorDonationBloodBank('Rotary', city, state).locationLabel).toBe(label);
  });
});

// Null and omitted fields both end up as null in the constructor, and toJson then skips them, so
// the body never carries an explicit null.
describe('RegisterDonorInput', () => {
  it.each<[ConstructorParameters<typeof RegisterDonorInput>[0], string]>([
    [{ bloodGroup: 'AB-', age: 30 }, '{"bloodGroup":"AB-","age":30}'],
    [
      { bloodGroup: 'O+', gender: 'FEMALE', dateOfBirth: '1990-05-01' },
      '{"bloodGroup":"O+","gender":"FEMALE","dateOfBirth":"1990-05-01"}',
    ],
    [{ bloodGroup: 'A+', gender: null, age: null }, '{"bloodGroup":"A+"}'],
  ])('serialises %p without absent keys', (fields, json) => {
    // Comparing the encoded text also fixes the key order: bloodGroup, gender, dateOfBirth, age.
    expect(encodeJson(new RegisterDonorInput(fields).toJson())).toBe(json);
  });

  // The check sits in the constructor, so 30.5 fails before a body can be built.
  it('refuses a fractional age', () => {
    expect(() => new RegisterDonorInput({ bloodGroup: 'A+', age: 30.5 })).toThrow(TypeError);
  });
});
