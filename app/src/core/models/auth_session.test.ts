/*
 * Tests the sign-in models: how wire strings map to onboarding steps, how a session is copied, and
 * how backend answers are read and the profile request written. The JSON goes through the app's
 * own decoder and encoder, so the readers see the values they would get from real text. Unknown
 * step names are tolerated, while missing or wrongly typed fields must throw.
 */
import { decodeJson, encodeJson, type JsonObject } from '../util/json_value';
import {
  AuthSession,
  CompleteProfileResponse,
  NextStep,
  TokenPair,
  TokenResponse,
  UserProfileInput,
} from './auth_session';
import { AuthUser } from './auth_user';

const USER = '{"id":"u1","phone":"+919000000001","role":"USER"}';
/**
 * The cast is unchecked, so pass only text whose top level is an object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('NextStep.fromString', () => {
  it.each([
    ['COMPLETE_PROFILE', NextStep.completeProfile],
    ['COMPLETE_ONBOARDING', NextStep.completeOnboarding],
    ['PENDING_ADMIN_APPROVAL', NextStep.pendingAdminApproval],
    ['READY', NextStep.ready],
    ['complete_profile', NextStep.ready],
    ['', NextStep.ready],
    ['SOMETHING_NEW', NextStep.ready],
  ])('%p → %p', (text, step) => {
    // Matching is exact, so the lower-case 'complete_profile' counts as unknown and gives READY.
    expect(NextStep.fromString(text)).toBe(step);
  });

  it('lists the steps in order', () => {
    expect(NextStep.values).toEqual([
      'COMPLETE_PROFILE',
      'COMPLETE_ONBOARDING',
      'PENDING_ADMIN_APPROVAL',
      'READY',
    ]);
  });
});

describe('AuthSession.copyWith', () => {
  const user = new AuthUser({ id: 'u1', phone: 'p', role: 'USER' });
  const other = new AuthUser({ id: 'u2', phone: 'q', role: 'DONOR' });
  const session = new AuthSession('a1', 'r1', user, NextStep.completeProfile);

  it('replaces only what is given', () => {
    // copyWith falls back with ??, so a field left out keeps its old value, while an empty string
    // would replace it.
    const tokens = session.copyWith({ accessToken: 'a2', refreshToken: 'r2' });
    expect(tokens).toEqual(new AuthSession('a2', 'r2', user, NextStep.completeProfile));
    expect(session.copyWith({ user: other, nextStep: NextStep.ready })).toEqual(
      new AuthSession('a1', 'r1', other, 'READY'),
    );
    // The copies above must leave the original session as it was.
    expect(session.accessToken).toBe('a1');
  });
});

describe('response records', () => {
  it('read their required keys', () => {
    // The step "X" is unknown and reads as READY, but the key itself is required: the table below
    // expects a failure when nextStep is absent.
    expect(
      TokenResponse.fromJson(obj(`{"accessToken":"a","refreshToken":"r","user":${USER},"nextStep":"X"}`)),
    ).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u1' },
      nextStep: 'READY',
    });
    // An empty message is accepted; only a missing one fails.
    expect(
      CompleteProfileResponse.fromJson(obj(`{"message":"","user":${USER},"nextStep":"COMPLETE_ONBOARDING"}`)),
    ).toMatchObject({
      nextStep: 'COMPLETE_ONBOARDING',
    });
    expect(TokenPair.fromJson(obj('{"accessToken":"a","refreshToken":"r"}'))).toEqual(
      new TokenPair('a', 'r'),
    );
  });

  // The readers are passed as bare functions, detached from their classes. This works because each
  // fromJson names its class and never uses `this`; a reader that did would fail here for the
  // wrong reason.
  it.each<[string, (json: JsonObject) => unknown, string]>([
    [
      'token response without user',
      TokenResponse.fromJson,
      '{"accessToken":"a","refreshToken":"r","nextStep":"READY"}',
    ],
    [
      'token response with a list as user',
      TokenResponse.fromJson,
      '{"accessToken":"a","refreshToken":"r","user":[],"nextStep":"READY"}',
    ],
    [
      'token response without next step',
      TokenResponse.fromJson,
      `{"accessToken":"a","refreshToken":"r","user":${USER}}`,
    ],
    [
      'token response with a bad user',
      TokenResponse.fromJson,
      '{"accessToken":"a","refreshToken":"r","user":{"id":"u"},"nextStep":"READY"}',
    ],
    [
      'profile response without message',
      CompleteProfileResponse.fromJson,
      `{"user":${USER},"nextStep":"READY"}`,
    ],
    ['token pair with a numeric token', TokenPair.fromJson, '{"accessToken":1,"refreshToken":"r"}'],
    ['token pair without refresh token', TokenPair.fromJson, '{"accessToken":"a"}'],
  ])('%s fails', (_label, reader, text) => {
    expect(() => reader(obj(text))).toThrow(TypeError);
  });
});

describe('UserProfileInput', () => {
  it('writes its seven keys in order', () => {
    // Age 0 is a whole number, so it passes the constructor's check and is written as 0 rather
    // than left out.
    const input = new UserProfileInput('Asha', 'a@x.in', '1 Rd', 'Pune', 'MH', '411001', 0);
    expect(encodeJson(input.toJson())).toBe(
      '{"fullName":"Asha","email":"a@x.in","address":"1 Rd","city":"Pune","state":"MH","pincode":"411001","age":0}',
    );
  });

  it('refuses a fractional age', () => {
    // The check sits in the constructor, so an input with age 25.5 never exists and toJson needs
    // no check of its own.
    expect(() => new UserProfileInput('A', '', '', '', '', '', 25.5)).toThrow(TypeError);
  });
});
