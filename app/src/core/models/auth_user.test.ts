/*
 * Checks how an account record is read from JSON, written back and turned into display text, and
 * how ISO date-times are parsed. Most record cases start as JSON text and pass through decodeJson
 * into AuthUser.fromJson, since a parsed object literal could not tell 25 from 25.0. The display
 * getters are tested on users built directly with the constructor, and the date parser is called
 * on its own.
 */
import { decodeJson, encodeJson, type JsonObject } from '../util/json_value';
import { AuthUser, parseIsoDateTime } from './auth_user';

const BASE = '"id":"u1","phone":"+919000000001","role":"USER"';
/**
 * The extra text starts with its own comma and follows BASE, so a key given twice must resolve to
 * the later value: the "DONOR" case relies on that to replace the "USER" role.
 */
const read = (extra: string): AuthUser => AuthUser.fromJson(decodeJson(`{${BASE}${extra}}`) as JsonObject);

describe('AuthUser.fromJson', () => {
  it('reads the defaults of absent optional keys', () => {
    const user = read('');
    expect(user).toMatchObject({
      isProfileComplete: false,
      isActive: false,
      isBlocked: null,
      age: null,
      fullName: null,
    });
    expect(user.createdAt).toBeNull();
  });

  it.each<[string, string, Partial<AuthUser>]>([
    ['integer age', ',"age":25', { age: 25 }],
    [
      'flags',
      ',"isProfileComplete":true,"isActive":true,"isBlocked":false',
      { isProfileComplete: true, isActive: true, isBlocked: false },
    ],
    ['nulls', ',"fullName":null,"age":null,"isActive":null', { fullName: null, age: null, isActive: false }],
    ['unparsable createdAt', ',"createdAt":"yesterday"', { createdAt: null }],
    ['createdAt that is not text', ',"createdAt":1700000000', { createdAt: null }],
    ['a role of its own', ',"role":"DONOR"', { role: 'DONOR' }],
  ])('%s', (_label, extra, expected) => {
    // toMatchObject compares just the listed fields, so each row names only what its input
    // affects.
    expect(read(extra)).toMatchObject(expected);
  });

  it.each([
    ['missing id', '{"phone":"+91","role":"USER"}'],
    ['null phone', '{"id":"u","phone":null,"role":"USER"}'],
    ['numeric phone', '{"id":"u","phone":919000000001,"role":"USER"}'],
    ['missing role', '{"id":"u","phone":"+91"}'],
    ['fractional age', `{${BASE},"age":25.0}`],
    ['text age', `{${BASE},"age":"25"}`],
    ['text flag', `{${BASE},"isActive":"true"}`],
    ['numeric email', `{${BASE},"email":1}`],
    ['numeric blocked flag', `{${BASE},"isBlocked":0}`],
  ])('fails on %s', (_label, text) => {
    // Optional means missing or null, not loosely typed: 25.0, "25" and a flag of 0 each reject
    // the whole record. A bad createdAt is the exception and gives null, as the table above shows.
    expect(() => AuthUser.fromJson(decodeJson(text) as JsonObject)).toThrow(TypeError);
  });

  it('writes all fourteen keys in order and reads back an equal record', () => {
    const user = read(
      ',"fullName":"Asha","email":"a@x.in","city":"Pune","age":31,"isBlocked":true,"createdAt":"2024-03-05T10:20:30+05:30"',
    );
    const json = user.toJson();
    // Object.keys follows insertion order for these names, so reordering the literal in toJson
    // fails this check.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'role',
      'fullName',
      'isProfileComplete',
      'isActive',
      'email',
      'address',
      'city',
      'state',
      'pincode',
      'age',
      'isBlocked',
      'createdAt',
    ]);
    // The offset +05:30 is 330 minutes, subtracted from 10:20:30 to give 04:50:30 UTC. The text
    // therefore changes on a round trip while the instant stays the same.
    expect(json.createdAt).toBe('2024-03-05T04:50:30.000Z');
    expect(json.address).toBeNull();
    expect(AuthUser.fromJson(decodeJson(encodeJson(json)) as JsonObject)).toEqual(user);
  });
});

describe('derived values', () => {
  it.each([
    ['Asha Rao', 'Asha Rao'],
    ['  Asha  ', 'Asha'],
    ['   ', '+919000000001'],
    [null, '+919000000001'],
  ])('displayName of full name %p is %p', (fullName, expected) => {
    expect(new AuthUser({ id: 'u', phone: '+919000000001', role: 'USER', fullName }).displayName).toBe(
      expected,
    );
  });

  it.each<[Partial<AuthUser>, string | null]>([
    [{ city: 'Pune', pincode: '411001' }, 'Pune, 411001'],
    [{ address: ' 1 MG Rd ', city: ' ', state: 'MH', pincode: '411001' }, '1 MG Rd, MH, 411001'],
    [{ address: '  ', city: '' }, null],
    [{}, null],
  ])('fullAddress of %p is %p', (fields, expected) => {
    // Parts are trimmed before blanks are dropped, so a city of " " leaves no stray comma between
    // "1 MG Rd" and "MH".
    expect(new AuthUser({ id: 'u', phone: 'p', role: 'USER', ...fields }).fullAddress).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123Z'],
    ['2024-03-05 10:20:30-0130', '2024-03-05T11:50:30.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    // Digits past milliseconds are cut, not rounded: .123456 becomes 123 ms. The offset -0130 lies
    // behind UTC, so 90 minutes are added and 10:20:30 becomes 11:50:30.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without an offset as local time', () => {
    // The expected value is also built from local parts, so the test holds in any time zone; month
    // index 2 is March.
    expect(parseIsoDateTime('2024-03-05T10:20:30')?.getTime()).toBe(
      new Date(2024, 2, 5, 10, 20, 30).getTime(),
    );
  });

  it.each(['', 'not a date', '2023-02-29', '2024-13-01', '2024-01-01T24:00Z', 'March 5, 2024', '1700000000'])(
    'rejects %p',
    (text) => {
      // 2023-02-29, 2024-13-01 and 24:00 match the pattern and fail the later range checks; the
      // other inputs fail the pattern itself.
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
