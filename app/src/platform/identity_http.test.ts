/*
 * Runs the HTTP identity service against a hand-made client, so no network is needed. Each case
 * supplies a function that decides the answer, hands the resulting client and a base URL to the
 * service, then checks the recorded requests and the outcome. Verification results are gathered
 * from the request's callbacks, while sign-in results are read from the returned promise and from
 * the user the service holds afterwards.
 */
import type { HttpClient, HttpRequest } from './http_client';
import { HttpIdentityService } from './identity_http';
import { IdentityAuthError, type PhoneVerificationRequest } from './identity_types';

/**
 * A string is encoded as it stands, so '<html>' stays text that does not parse as JSON; other
 * values are serialised first.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));

/**
 * When `answer` gives an Error, send rejects with it, as a client does when no answer arrives. The
 * request is recorded before that, so a failed exchange can still be inspected.
 */
function client(answer: (req: HttpRequest) => { status: number; body: unknown } | Error) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async send(req) {
      requests.push(req);
      const a = answer(req);
      if (a instanceof Error) throw a;
      return { status: a.status, headers: {}, body: bytes(a.body) };
    },
  };
  return { http, requests };
}

/**
 * Overrides are spread last and so replace the defaults, callbacks included: a case that overrides
 * codeSent must watch it itself, because `outcome.sent` is then no longer filled.
 */
function verification(overrides: Partial<PhoneVerificationRequest> = {}) {
  const outcome: { sent?: [string, string | null]; failed?: IdentityAuthError } = {};
  const request: PhoneVerificationRequest = {
    phoneNumber: '+919000000001',
    forceResendingToken: null,
    autoRetrievalTimeoutSeconds: 30,
    codeSent: (id, token) => (outcome.sent = [id, token]),
    verificationCompleted: () => {},
    verificationFailed: (e) => (outcome.failed = e),
    codeAutoRetrievalTimeout: () => {},
    ...overrides,
  };
  return { request, outcome };
}

describe('HttpIdentityService', () => {
  it('sends the code request with the resend token and reports the ids it gets', async () => {
    const { http, requests } = client(() => ({
      status: 200,
      body: { verificationId: 'v1', resendToken: 'r2' },
    }));
    // The base URL ends in a slash here; unless the service drops it, the address expected below
    // would contain "v1//send-code".
    const service = new HttpIdentityService(() => 'http://x/identity/v1/', http);
    const { request, outcome } = verification({ forceResendingToken: 'r1' });
    await service.verifyPhoneNumber(request);
    expect(requests[0].url).toBe('http://x/identity/v1/send-code');
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ phoneNumber: '+919000000001', resendToken: 'r1' });
    expect(outcome.sent).toEqual(['v1', 'r2']);
  });

  it.each([
    [
      'an error envelope',
      { status: 400, body: { error: { code: 'too-many-requests', message: 'Slow down' } } },
      'too-many-requests',
      'Slow down',
    ],
    [
      'an error without a message',
      { status: 400, body: { error: { code: 'invalid-phone-number' } } },
      'invalid-phone-number',
      null,
    ],
    ['a body that is not JSON', { status: 502, body: '<html>' }, 'internal-error', null],
    ['no answer at all', new TypeError('fetch failed'), 'network-request-failed', null],
  ])('reports %s as a verification failure with its code', async (_label, answer, code, message) => {
    const { http } = client(() => answer as never);
    const { request, outcome } = verification();
    // A plain await is enough for the failing rows too: the service has to resolve and report
    // through verificationFailed, and a rejection would fail the case at this line.
    await new HttpIdentityService(() => 'http://x', http).verifyPhoneNumber(request);
    expect(outcome.sent).toBeUndefined();
    expect(outcome.failed).toBeInstanceOf(IdentityAuthError);
    // Compares serviceMessage rather than message, because an IdentityAuthError without a sentence
    // uses its code as the message.
    expect(outcome.failed).toMatchObject({ code, serviceMessage: message });
  });

  it('signs in with the code, keeps the user and its ID token, and forgets it on sign-out', async () => {
    const { http, requests } = client(() => ({
      status: 200,
      body: { idToken: 'tok', uid: 'u1', phoneNumber: '+919000000001' },
    }));
    const service = new HttpIdentityService(() => 'http://x', http);
    await service.signInWithCredential(service.phoneCredential('v1', '123456'));
    expect(JSON.parse(requests[0].body ?? '')).toEqual({ verificationId: 'v1', code: '123456' });
    await expect(service.currentUser?.getIdToken()).resolves.toBe('tok');
    await service.signOut();
    expect(service.currentUser).toBeNull();
  });

  it('raises a wrong code as the service error and stays signed out', async () => {
    const { http } = client(() => ({
      status: 400,
      body: { error: { code: 'invalid-verification-code', message: 'The code is not correct.' } },
    }));
    const service = new HttpIdentityService(() => 'http://x', http);
    // Unlike verification, sign-in has no callbacks, so the service's error has to come out as a
    // rejection.
    await expect(service.signInWithCredential({ verificationId: 'v', smsCode: '1' })).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    expect(service.currentUser).toBeNull();
  });
});
