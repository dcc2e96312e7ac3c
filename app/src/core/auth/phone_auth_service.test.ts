/*
 * Runs the phone sign-in service and its number formatter against a fake identity service. The
 * service tests each build a new fake and service pair, so stored ids, resend tokens and recorded
 * calls don't carry over. Some rely on the fake's default replies, while others replace its
 * onVerify hook to fire the request callbacks in a chosen order. Results are read from the
 * returned promises, the service's two public fields and the calls the fake recorded.
 */
import { FakeIdentity } from '../../platform/identity_fake';
import { IdentityAuthError } from '../../platform/identity_types';
import { StateError } from '../util/state_error';
import { PhoneAuthService, toE164 } from './phone_auth_service';

describe('toE164', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765 43210', '+91919876543210'],
    ['098-765-43210', '+9109876543210'],
    ['abc', '+91'],
  ])('%p becomes %p', (input, expected) => {
    expect(toE164(input)).toBe(expected);
  });
});

describe('PhoneAuthService', () => {
  // Passing the fake in overrides the constructor's default identity, and returning it lets a test
  // script replies and inspect calls on the same object.
  const setup = () => {
    const identity = new FakeIdentity();
    return { identity, service: new PhoneAuthService(identity) };
  };

  it('sends to the normalised number, passes the resend token back on a resend, and confirms the trimmed code', async () => {
    const { identity, service } = setup();
    await service.sendOtp('98765 43210');
    expect(service.verificationId).toBe('vid-1');
    await service.sendOtp('98765 43210');
    expect(identity.sends).toEqual([
      { phoneNumber: '+919876543210', forceResendingToken: null },
      { phoneNumber: '+919876543210', forceResendingToken: 'resend-1' },
    ]);
    // Each codeSent overwrites the stored id, so the confirmation below pairs the typed code with
    // vid-2, not vid-1.
    expect(service.verificationId).toBe('vid-2');
    await service.confirmOtp(' 123456 ');
    expect(identity.signIns).toEqual([{ verificationId: 'vid-2', smsCode: '123456' }]);
    await expect(service.getIdToken()).resolves.toBe('id-token-for-+919876543210');
  });

  it.each([
    ['a message', new IdentityAuthError('invalid-phone-number', 'Bad number'), 'Bad number'],
    ['no message', new IdentityAuthError('quota-exceeded'), 'Phone verification failed'],
  ])('re-raises a verification failure with %s keeping the code', async (_label, failure, message) => {
    const { identity, service } = setup();
    identity.onVerify = (request) => request.verificationFailed(failure);
    // Turning the rejection into a value allows two checks on one error; a send that resolved
    // would give undefined and fail the first.
    const error = await service.sendOtp('9876543210').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityAuthError);
    expect(error).toMatchObject({ code: failure.code, message });
  });

  it('accepts only the first outcome: a late failure after the code was sent changes nothing', async () => {
    const { identity, service } = setup();
    // codeSent settles the signal, so the failure finds it no longer pending and is dropped. The
    // timeout callback has no such check and still replaces vid-a with vid-b, leaving the resend
    // token at r-a.
    identity.onVerify = (request) => {
      request.codeSent('vid-a', 'r-a');
      request.verificationFailed(new IdentityAuthError('internal-error', 'late'));
      request.codeAutoRetrievalTimeout('vid-b');
    };
    await expect(service.sendOtp('9876543210')).resolves.toBeUndefined();
    expect(service.verificationId).toBe('vid-b');
    expect(service.forceResendingToken).toBe('r-a');
  });

  it('completes with the user signed in when the device verifies the number by itself', async () => {
    const { identity, service } = setup();
    // This callback settles the send only after signInWithCredential finishes, which is why a
    // token can be requested right after the await.
    identity.onVerify = (request) =>
      request.verificationCompleted({ verificationId: 'vid-1', smsCode: '123456' });
    await service.sendOtp('9876543210');
    await expect(service.getIdToken()).resolves.toBe('id-token-for-+919876543210');
  });

  it.each([
    [
      'confirming after the state was reset',
      async (s: PhoneAuthService) => {
        await s.sendOtp('9876543210');
        s.resetPhoneAuthState();
        return s.confirmOtp('123456');
      },
      'No OTP session. Request a code first.',
    ],
    [
      'confirming before any code',
      (s: PhoneAuthService) => s.confirmOtp('123456'),
      'No OTP session. Request a code first.',
    ],
    [
      'asking for a token while signed out',
      (s: PhoneAuthService) => s.getIdToken(),
      'Not signed in with Firebase.',
    ],
  ])('fails with a state error when %s', async (_label, act, message) => {
    const { service } = setup();
    const error = await act(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
  });

  it('fails when the signed-in user has no ID token', async () => {
    const { identity, service } = setup();
    // A user without a token passes the signed-in check and reaches the second one, on the token
    // itself.
    identity.setUser({ uid: 'u', phoneNumber: null, getIdToken: async () => null });
    await expect(service.getIdToken()).rejects.toThrow('Failed to obtain Firebase ID token.');
  });

  it('keeps the resend token on reset and forgets both on sign-out', async () => {
    const { identity, service } = setup();
    await service.sendOtp('9876543210');
    service.resetPhoneAuthState();
    expect([service.verificationId, service.forceResendingToken]).toEqual([null, 'resend-1']);
    await service.signOut();
    expect([service.verificationId, service.forceResendingToken]).toEqual([null, null]);
    expect(identity.signOutCount).toBe(1);
  });

  it('passes a wrong code failure through unchanged and stays ready for another attempt', async () => {
    const { service } = setup();
    await service.sendOtp('9876543210');
    // confirmOtp leaves verificationId in place when the sign-in rejects, so the second attempt
    // needs no new send.
    await expect(service.confirmOtp('000000')).rejects.toMatchObject({ code: 'invalid-verification-code' });
    await expect(service.confirmOtp('123456')).resolves.toBeUndefined();
  });
});
