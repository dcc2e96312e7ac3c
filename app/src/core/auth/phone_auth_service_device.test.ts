// PhoneAuthService over the device identity SDK's adapter, with the SDK's JavaScript API mocked:
// what the adapter calls, how each verification event reaches the service, and how SDK errors arrive.
import * as sdkApp from '@react-native-firebase/app';
import * as sdkAuth from '@react-native-firebase/auth';
import { FirebaseIdentityService } from '../../platform/identity_firebase';
import { IdentityAuthError } from '../../platform/identity_types';
import { StateError } from '../util/state_error';
import { mapAuthError } from './auth_repository';
import { PhoneAuthService } from './phone_auth_service';

// Jest hoists these mock calls above the imports, so the adapter and the tests load the same
// mocked modules. The factories build their own jest.fn() objects because they run before the
// variables below exist.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(),
  verifyPhoneNumber: jest.fn(),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
  getIdToken: jest.fn(),
  PhoneAuthProvider: { credential: jest.fn((token: unknown, secret: unknown) => ({ token, secret })) },
}));

/**
 * jest.mocked changes only the types; `app` and `auth` are the same mocked modules that the
 * adapter calls.
 */
const app = jest.mocked(sdkApp);
const auth = jest.mocked(sdkAuth);

type Snapshot = { state: string; verificationId: string | null; code: string | null; error: unknown };
type Observer = (snapshot: Snapshot) => void;

/** An error as the SDK raises it: namespaced code, bracketed message, the native text in userInfo. */
function sdkError(code: string, message?: string) {
  // The top-level code keeps its "auth/" prefix while userInfo holds the bare one. With no
  // message, the error text ends in "undefined" but userInfo.message is null, so a test can tell
  // which of the two the adapter reads.
  return Object.assign(new Error(`[auth/${code}] ${message}`), {
    code: `auth/${code}`,
    userInfo: { code, message: message ?? null },
  });
}

const OPTIONS = {
  apiKey: 'k',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'p',
  storageBucket: 'p.appspot.com',
};

let observers: Observer[];
let sdk: { currentUser: unknown };

beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the credential factory from the
  // module mock keeps working in each test.
  jest.clearAllMocks();
  observers = [];
  // One mutable object stands for the SDK's auth state: getAuth returns it and the mocked sign-in
  // writes to it. Tests set its currentUser rather than replacing the object, since getAuth is
  // already bound to it.
  sdk = { currentUser: null };
  auth.getAuth.mockReturnValue(sdk as never);
  auth.verifyPhoneNumber.mockImplementation(() => {
    // The listener is also a thenable: the adapter must only attach its observer.
    const listener: { on: jest.Mock; then: jest.Mock; catch: jest.Mock } = {
      on: jest.fn((_: string, observer: Observer): unknown => {
        observers.push(observer);
        return listener;
      }),
      then: jest.fn(),
      catch: jest.fn(),
    };
    // `then` here never calls back, so an adapter that awaited this listener, or returned it from
    // an async function, would hang the send.
    return listener as never;
  });
  // Sets currentUser before it resolves, so a getIdToken call made after confirmOtp finds a user.
  auth.signInWithCredential.mockImplementation(async () => {
    sdk.currentUser = { uid: 'u1', phoneNumber: '+919876543210' };
    return { user: sdk.currentUser } as never;
  });
  auth.getIdToken.mockResolvedValue('id-token');
});

function setup() {
  const identity = new FirebaseIdentityService(() => OPTIONS);
  return { identity, service: new PhoneAuthService(identity) };
}

/**
 * Reaches the observer of the latest send only. It needs one to be attached already, so the
 * adapter must call `on` synchronously within sendOtp; otherwise the lookup gives undefined and
 * the call throws.
 */
const emit = (state: string, over: Partial<Snapshot> = {}) =>
  observers[observers.length - 1]({ state, verificationId: 'vid-1', code: null, error: null, ...over });

describe('FirebaseIdentityService.initializeApp', () => {
  it.each([
    ['keeps the default app the services file started', [{ name: '[DEFAULT]' }], []],
    ['starts the default app from the build options', [], [[{ ...OPTIONS, databaseURL: '' }]]],
  ])('%s', async (_, apps, initCalls) => {
    app.getApps.mockReturnValue(apps as never);
    await setup().identity.initializeApp();
    // Compares the complete list of calls, so an empty list proves that an app already running is
    // not initialised again.
    expect(app.initializeApp.mock.calls).toEqual(initCalls);
  });

  it('reports a refused start as an auth error with its code', async () => {
    app.getApps.mockReturnValue([]);
    app.initializeApp.mockRejectedValue(
      Object.assign(new Error('[app/no-options] missing'), {
        code: 'app/no-options',
        userInfo: { message: 'missing' },
      }),
    );
    // The "app/" prefix stays in the code, unlike "auth/", which is dropped from the errors in the
    // tests below.
    await expect(setup().identity.initializeApp()).rejects.toEqual(
      new IdentityAuthError('app/no-options', 'missing'),
    );
  });
});

describe('PhoneAuthService on the device SDK', () => {
  it('asks for the normalised number with the 30-second retrieval, and a resend after a sent code', async () => {
    const { service } = setup();
    // Not awaited yet: sendOtp settles only after an event arrives, so awaiting it before the emit
    // would never finish.
    const first = service.sendOtp('98765 43210');
    emit('sent');
    await first;
    const again = service.sendOtp('98765 43210');
    emit('sent', { verificationId: 'vid-2' });
    await again;
    // The fourth argument follows the service's resend token: null on the first send gives false,
    // and the token stored by the first "sent" event gives true on the second. The space in the
    // input is stripped before +91 is put in front.
    expect(auth.verifyPhoneNumber.mock.calls).toEqual([
      [sdk, '+919876543210', 30, false],
      [sdk, '+919876543210', 30, true],
    ]);
    expect(service.verificationId).toBe('vid-2');
  });

  it.each([
    ['a sent code', [['sent']], { settles: 'resolves', verificationId: 'vid-1', signIn: null }],
    [
      'an auto-read code',
      [['verified', { code: '123456' }]],
      { settles: 'resolves', verificationId: null, signIn: { token: 'vid-1', secret: '123456' } },
    ],
    [
      'an instant verification without id or code',
      [['verified', { verificationId: null }]],
      { settles: 'resolves', verificationId: null, signIn: { token: null, secret: null } },
    ],
    [
      'a timeout, then the code sent',
      [
        ['timeout', { verificationId: 'vid-t' }],
        ['sent', { verificationId: 'vid-s' }],
      ],
      { settles: 'resolves', verificationId: 'vid-s', signIn: null },
    ],
    [
      'a failure after the code was sent (ignored)',
      [['sent'], ['error', { error: sdkError('quota-exceeded', 'Quota') }]],
      { settles: 'resolves', verificationId: 'vid-1', signIn: null },
    ],
  ])('completes on %s', async (_, events, expected) => {
    const { service } = setup();
    const sending = service.sendOtp('9876543210');
    // The events run back to back, before the send can resume. In the last row "sent" has already
    // settled the signal, so the failure handler returns early; in the timeout row "vid-s"
    // overwrites "vid-t".
    for (const [state, over] of events as [string, Partial<Snapshot>?][]) emit(state, over);
    await expect(sending).resolves.toBeUndefined();
    expect(service.verificationId).toBe(expected.verificationId);
    // Argument 1 is the credential. Rows without a sign-in expect an empty list, so a sent code
    // alone must not sign anyone in.
    expect(auth.signInWithCredential.mock.calls.map((c) => c[1])).toEqual(
      expected.signIn ? [expected.signIn] : [],
    );
  });

  it('keeps the timeout id without completing, so only a later outcome ends the send', async () => {
    const { service } = setup();
    let done = false;
    const sending = service.sendOtp('9876543210').then(() => (done = true));
    emit('timeout', { verificationId: 'vid-t' });
    await Promise.resolve();
    expect(done).toBe(false);
    expect(service.verificationId).toBe('vid-t');
    // The timeout handler stores the id but never touches the signal, so without this event
    // `sending` would stay pending.
    emit('sent');
    await sending;
  });

  it.each([
    [
      'with the SDK message',
      sdkError('invalid-phone-number', 'The format is wrong.'),
      'The format is wrong.',
    ],
    ['without a message', sdkError('too-many-requests'), 'Phone verification failed'],
  ])('fails a send as an auth error with the bare code, %s', async (_, error, message) => {
    const { service } = setup();
    const sending = service.sendOtp('9876543210');
    emit('error', { error });
    // Turns the rejection into a value that both matchers can inspect; if the send succeeded, the
    // value would be undefined and the class check would fail.
    const failure = await sending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdentityAuthError);
    expect(failure).toMatchObject({ code: error.userInfo.code, message });
  });

  it('fails a send the SDK refuses at once as an auth error', async () => {
    // Throws before any observer is attached, so the rejection comes from the awaited
    // verifyPhoneNumber call and not from the one-shot signal. toE164 checks no length: "98" goes
    // out as "+9198".
    auth.verifyPhoneNumber.mockImplementationOnce(() => {
      throw sdkError('invalid-phone-number', 'Too short');
    });
    await expect(setup().service.sendOtp('98')).rejects.toEqual(
      new IdentityAuthError('invalid-phone-number', 'Too short'),
    );
  });

  it('fails the auto-verified send when its sign-in is refused', async () => {
    // This refusal reaches the caller through signal.fail, because the sign-in runs inside the
    // verificationCompleted callback and not in sendOtp's own await chain.
    auth.signInWithCredential.mockRejectedValueOnce(sdkError('session-expired', 'Expired'));
    const { service } = setup();
    const sending = service.sendOtp('9876543210');
    emit('verified', { code: '111111' });
    await expect(sending).rejects.toEqual(new IdentityAuthError('session-expired', 'Expired'));
  });

  it.each([
    ['invalid-verification-code', 'Invalid verification code.'],
    ['session-expired', 'Code expired. Request a new one.'],
    ['code-expired', 'Code expired. Request a new one.'],
    ['too-many-requests', 'Too many OTP attempts. Wait before trying again.'],
    ['network-request-failed', 'Cannot reach the verification service. Check your connection.'],
  ])('keeps %s an auth error through confirmation, shown as %p', async (code, shown) => {
    const { service } = setup();
    const sending = service.sendOtp('9876543210');
    emit('sent');
    await sending;
    // Each row raises the same text, so the differing messages expected from mapAuthError can come
    // only from the code.
    auth.signInWithCredential.mockRejectedValueOnce(sdkError(code, 'A network error has occurred.'));
    const failure = await service.confirmOtp(' 123456 ').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdentityAuthError);
    expect((failure as IdentityAuthError).code).toBe(code);
    expect(mapAuthError(failure)).toBe(shown);
    expect(auth.PhoneAuthProvider.credential).toHaveBeenLastCalledWith('vid-1', '123456');
    // A refused code leaves the verification id in place, so another code can be tried without a
    // new send.
    expect(service.verificationId).toBe('vid-1');
  });

  it('signs in with the typed code, then answers the ID token without forcing a refresh', async () => {
    const { service } = setup();
    const sending = service.sendOtp('9876543210');
    emit('sent');
    await sending;
    await service.confirmOtp('123456');
    await expect(service.getIdToken()).resolves.toBe('id-token');
    expect(auth.getIdToken).toHaveBeenCalledWith(sdk.currentUser, false);
  });

  it.each([
    ['nobody is signed in', null, undefined, new StateError('Not signed in with Firebase.')],
    ['the SDK answers no token', { uid: 'u' }, '', new StateError('Failed to obtain Firebase ID token.')],
  ])('fails getIdToken when %s', async (_, user, token, error) => {
    sdk.currentUser = user;
    // Queued only when the row reaches the SDK call. With nobody signed in the service throws
    // earlier, and an unused one-time value would survive clearAllMocks into a later test.
    if (token !== undefined) auth.getIdToken.mockResolvedValueOnce(token);
    await expect(setup().service.getIdToken()).rejects.toEqual(error);
  });

  it('passes a refused token request on as an auth error', async () => {
    sdk.currentUser = { uid: 'u' };
    auth.getIdToken.mockRejectedValueOnce(sdkError('user-token-expired', 'Sign in again'));
    await expect(setup().service.getIdToken()).rejects.toEqual(
      new IdentityAuthError('user-token-expired', 'Sign in again'),
    );
  });

  it.each([
    ['a signed-in user', { uid: 'u' }, 1],
    ['nobody signed in (the SDK would refuse)', null, 0],
  ])('signs out with %s and forgets the verification', async (_, user, calls) => {
    // The service calls the identity sign-out in both rows; it is the adapter that skips the SDK
    // call when currentUser is null, hence the expected count of 0.
    sdk.currentUser = user;
    const { service } = setup();
    service.verificationId = 'vid-1';
    service.forceResendingToken = 'sent';
    await service.signOut();
    expect(auth.signOut).toHaveBeenCalledTimes(calls);
    // Both fields are cleared only after the identity sign-out resolves, so the null row also
    // shows that the skipped SDK call does not reject.
    expect([service.verificationId, service.forceResendingToken]).toEqual([null, null]);
  });
});
