/*
 * Runs AuthRepository over the real ApiClient, SessionStorage and PhoneAuthService, with fakes for
 * HTTP, the identity service and the secure store. A test can therefore compare the requests sent,
 * the stored keys and the session in memory after one call. setup() wires the objects and answers
 * requests from a route table; a stored session has to be seeded before the repository reads it.
 * Log lines and debug events are captured as well, partly to prove that tokens stay out of the
 * events. The last group checks mapAuthError directly.
 */
import { showLanguage } from '../i18n/i18n';
import { FakeHttpClient, jsonResponse, okResponse } from '../../platform/http_client_fake';
import type { HttpRequest, HttpResponse } from '../../platform/http_client';
import { FakeIdentity } from '../../platform/identity_fake';
import { IdentityAuthError } from '../../platform/identity_types';
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { AuthSession, NextStep, UserProfileInput } from '../models/auth_session';
import { AuthUser } from '../models/auth_user';
import { AgentDebugLog } from '../util/agent_debug_log';
import { StateError } from '../util/state_error';
import { AuthRepository, mapAuthError } from './auth_repository';
import { PhoneAuthService } from './phone_auth_service';
import { captureLogLines } from '../../test_support/log_capture';
import { SESSION_KEYS, SessionStorage } from './session_storage';

/**
 * Overrides are spread last, so userJson({ role: 'DONOR' }) changes the role and keeps the other
 * fields.
 */
const userJson = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  phone: '+919000000001',
  role: 'USER',
  fullName: 'Meera Iyer',
  isProfileComplete: false,
  isActive: true,
  ...over,
});

/**
 * The merge is shallow: a `user` override replaces the whole user, which is why callers build it
 * with userJson.
 */
const tokenData = (over: Record<string, unknown> = {}) => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: userJson(),
  nextStep: 'COMPLETE_PROFILE',
  ...over,
});

/**
 * The backend's error envelope. With no message given, failure(409, 'CONFLICT') carries "CONFLICT
 * happened".
 */
const failure = (status: number, code: string, message = `${code} happened`): HttpResponse =>
  jsonResponse(status, { success: false, error: { code, message } });

/**
 * A route may also throw, which stands for a connection that failed before any answer came.
 */
type Route = (req: HttpRequest) => HttpResponse;

/** A repository over the real client, storage and phone service, with fakes underneath. */
function setup(routes: Record<string, Route> = {}, stored?: AuthSession) {
  const http = new FakeHttpClient((req) => {
    // Routes are matched on method and path without host or query, as in 'POST /api/auth/refresh'.
    const path = new URL(req.url).pathname;
    const route = routes[`${req.method} ${path}`];
    // A request with no route succeeds with empty data, so logout and device-token calls need no
    // entry. A test that expects silence has to look at http.requests instead.
    return route ? route(req) : okResponse({});
  });
  const store = new FakeSecureStore();
  const storage = new SessionStorage(store);
  const identity = new FakeIdentity();
  const repo = new AuthRepository({
    api: new ApiClient({ baseUrl: 'http://backend.test', httpClient: http }),
    phone: new PhoneAuthService(identity),
    storage,
  });
  const calls = () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  // Writes through the real SessionStorage, as an earlier run of the app would have. It must be
  // awaited before the repository reads storage, and does nothing when no session was given.
  const seed = async () => {
    if (stored) await storage.saveSession(stored);
  };
  return { http, store, storage, identity, repo, calls, seed };
}

/**
 * The access token is padded on purpose: ' access-0 ' has 10 characters and 'access-0' has 8, so a
 * test can tell the stored value from the trimmed one.
 */
const session = (nextStep: NextStep = NextStep.ready) =>
  new AuthSession(' access-0 ', 'refresh-0', AuthUser.fromJson(userJson()), nextStep);

const lines = captureLogLines();
let events: { hypothesis: string; message: string; data: Record<string, unknown> }[];

beforeEach(() => {
  events = [];
  // Only `write` is replaced. AgentDebugLog.tokenHint still runs for real, so the recorded data
  // holds hints such as 'len=10' exactly as the repository passed them.
  jest.spyOn(AgentDebugLog, 'write').mockImplementation((data, hypothesis, _location, message) => {
    events.push({ hypothesis, message, data: data as Record<string, unknown> });
  });
});

afterEach(() => {
  // Puts the real methods back; beforeEach then spies afresh and starts an empty event list, so no
  // event leaks into the next test.
  jest.restoreAllMocks();
});

describe('AuthRepository.initialize', () => {
  it.each([
    [
      'nothing stored',
      undefined,
      '[Auth] No stored session',
      { hasSession: false, nextStep: null, access: 'empty' },
    ],
    [
      'a stored session',
      session(NextStep.pendingAdminApproval),
      '[Auth] Restored session for +919000000001',
      { hasSession: true, nextStep: 'PENDING_ADMIN_APPROVAL', access: 'len=10', refresh: 'len=9' },
    ],
  ])('with %s logs, emits the event without tokens and notifies once', async (_l, stored, line, data) => {
    const { repo, seed } = setup({}, stored);
    await seed();
    const notify = jest.fn();
    repo.addListener(notify);
    await repo.initialize();
    expect(lines).toContain(line);
    // The outer array is exact, so a second event would fail, while objectContaining lets a row
    // name just the fields it cares about.
    expect(events).toEqual([
      expect.objectContaining({ hypothesis: 'C', data: expect.objectContaining(data) }),
    ]);
    // Searching the serialised events catches the token in whichever field it might turn up.
    expect(JSON.stringify(events)).not.toContain('access-0');
    expect(notify).toHaveBeenCalledTimes(1);
    // Both sides fall back to null, so the row with nothing stored also proves that no session was
    // made up.
    expect(repo.session?.nextStep ?? null).toBe(stored?.nextStep ?? null);
  });

  // initialize has no catch around the load, so the caller receives the rejection and the
  // listeners are not notified.
  it('passes a failing secure store on', async () => {
    const { repo, store } = setup();
    store.failOn('read');
    await expect(repo.initialize()).rejects.toThrow('secure store read failed');
  });

  // With nothing in memory, currentSession reads storage and keeps what it finds. That is why
  // repo.session is set at the end although initialize never ran.
  it('gives the stored access token trimmed without any request, even before initialize', async () => {
    const { repo, seed, http } = setup({}, session());
    await seed();
    await expect(repo.getValidAccessToken()).resolves.toBe('access-0');
    expect(http.requests).toHaveLength(0);
    expect(repo.session).not.toBeNull();
  });
});

describe('AuthRepository.refreshSessionIfNeeded', () => {
  // An Error is thrown inside the fake client and a response is returned. The offline row relies
  // on ApiClient turning the thrown TypeError into an ApiException with the code NETWORK_ERROR.
  const refreshWith =
    (answer: HttpResponse | Error): Route =>
    () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };

  // `result` tells whether a session is still there, not whether the tokens were renewed: 500 and
  // offline answer true with the old token. `kept` is the access token expected afterwards, null
  // once 401 or 403 has signed the user out.
  it.each([
    {
      outcome: '200',
      answer: okResponse({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
      result: true,
      kept: 'access-2',
      line: '[Auth] Tokens refreshed',
      event: 'refresh succeeded',
    },
    {
      outcome: '401',
      answer: failure(401, 'UNAUTHORIZED'),
      result: false,
      kept: null,
      line: '[Auth] Refresh rejected — signing out',
      event: 'refresh ApiException',
    },
    {
      outcome: '403',
      answer: failure(403, 'FORBIDDEN'),
      result: false,
      kept: null,
      line: '[Auth] Refresh rejected — signing out',
      event: 'refresh ApiException',
    },
    {
      outcome: '500',
      answer: failure(500, 'INTERNAL_ERROR'),
      result: true,
      kept: ' access-0 ',
      line: '[Auth] Refresh failed (INTERNAL_ERROR) — keeping stored session',
      event: 'refresh ApiException',
    },
    {
      outcome: 'offline',
      answer: new TypeError('Network request failed'),
      result: true,
      kept: ' access-0 ',
      line: '[Auth] Refresh failed (NETWORK_ERROR) — keeping stored session',
      event: 'refresh ApiException',
    },
  ])(
    'answers $result on $outcome and keeps the right session',
    async ({ answer, result, kept, line, event }) => {
      const { repo, seed, store, calls } = setup(
        { 'POST /api/auth/refresh': refreshWith(answer) },
        session(),
      );
      await seed();
      await repo.initialize();
      await expect(repo.refreshSessionIfNeeded()).resolves.toBe(result);
      expect(lines).toContain('[Auth] Refreshing tokens…');
      expect(lines).toContain(line);
      expect(events.map((e) => e.message)).toContain(event);
      expect(repo.session?.accessToken ?? null).toBe(kept);
      // Memory and storage are compared with the same value, since a difference would surface only
      // at the next start.
      expect(store.values.get(SESSION_KEYS.accessToken) ?? null).toBe(kept);
      // Only the first call is compared, because the 401 and 403 rows go on to sign out and so
      // send a logout request after it.
      expect(calls()[0]).toBe('POST /api/auth/refresh');
      // The pattern covers the old tokens ending in 0 and the new ones ending in 2.
      expect(JSON.stringify(events)).not.toMatch(/access-[02]|refresh-[02]/);
    },
  );

  it('reports whether the tokens changed and sends the refresh token as the bearer', async () => {
    const { repo, seed, http } = setup(
      { 'POST /api/auth/refresh': () => okResponse({ accessToken: 'access-2', refreshToken: 'refresh-2' }) },
      session(),
    );
    await seed();
    // No initialize is needed here: the refresh loads the session from storage itself.
    await repo.refreshSessionIfNeeded();
    expect(http.requests[0].headers?.Authorization).toBe('Bearer refresh-0');
    // Lengths stand in for the tokens: ' access-0 ' counts 10 with its spaces and 'access-2'
    // counts 8. toEqual also rejects any further field.
    expect(events.find((e) => e.message === 'refresh succeeded')?.data).toEqual({
      oldAccess: 'len=10',
      newAccess: 'len=8',
      tokensChanged: true,
    });
  });

  it('keeps the session when storing the new tokens fails', async () => {
    const { repo, seed, store } = setup(
      { 'POST /api/auth/refresh': () => okResponse({ accessToken: 'access-2', refreshToken: 'refresh-2' }) },
      session(),
    );
    await seed();
    await repo.initialize();
    // Set after seeding, because seeding writes to the same store. The refresh request then
    // succeeds and the failure comes from updateTokens; it is no ApiException, so the generic
    // branch handles it and answers true.
    store.failOn('write');
    await expect(repo.refreshSessionIfNeeded()).resolves.toBe(true);
    expect(lines).toContain('[Auth] Refresh failed — keeping stored session');
    expect(events.map((e) => e.message)).toContain('refresh generic failure — keeping session');
  });

  it('shares one refresh between callers that ask while it runs, refreshes afresh after it, and notifies no one', async () => {
    // Numbers the answers, so a token shows which refresh it came from: the shared one yields
    // access-1 and refresh-1, the later one access-2 and refresh-2.
    let n = 0;
    const { repo, seed, calls } = setup(
      {
        'POST /api/auth/refresh': () => {
          n += 1;
          return okResponse({ accessToken: `access-${n}`, refreshToken: `refresh-${n}` });
        },
      },
      session(),
    );
    await seed();
    await repo.initialize();
    // Renewed tokens change nothing shown: the screens watching the session are not re-rendered.
    const notified = jest.fn();
    // Added after initialize, which notifies once itself and would spoil the final check.
    repo.addListener(notified);
    // The start-up's refresh and a request's 401 at the same moment: one refresh token spent.
    await expect(
      Promise.all([repo.refreshSessionIfNeeded(), repo.refreshSessionIfNeeded()]),
    ).resolves.toEqual([true, true]);
    // The second caller gets the promise held in `refreshing`, so two answers come from one
    // request.
    expect(calls().filter((c) => c === 'POST /api/auth/refresh')).toHaveLength(1);
    expect(repo.session?.accessToken).toBe('access-1');
    // The held promise was cleared when it settled, so this call sends a second request, with
    // refresh-1 as its token.
    await repo.refreshSessionIfNeeded();
    expect(calls().filter((c) => c === 'POST /api/auth/refresh')).toHaveLength(2);
    expect(repo.session?.refreshToken).toBe('refresh-2');
    expect(notified).not.toHaveBeenCalled();
  });

  // The session check comes before the "Refreshing tokens…" line, so that line must be missing and
  // no request may go out.
  it('answers no at once without a session', async () => {
    const { repo, http } = setup();
    await expect(repo.refreshSessionIfNeeded()).resolves.toBe(false);
    expect(lines).toContain('[Auth] Refresh skipped — no session');
    expect(lines).not.toContain('[Auth] Refreshing tokens…');
    expect(http.requests).toHaveLength(0);
  });
});

describe('AuthRepository sign-in and registration', () => {
  it('signs in with the code: confirm, ID token, resume, then stores the session; notifies three times', async () => {
    const { repo, identity, store, http } = setup({ 'POST /api/auth/resume': () => okResponse(tokenData()) });
    // loginWithOtp confirms a code, so one has to be requested first. The number is typed with a
    // space and without a country code; the ID token checked below shows it reached the identity
    // service as +919000000001.
    await repo.requestPhoneOtp('90000 00001');
    const notify = jest.fn();
    repo.addListener(notify);
    await expect(repo.loginWithOtp('123456')).resolves.toBe(NextStep.completeProfile);
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ idToken: 'id-token-for-+919000000001' });
    expect(identity.signIns).toHaveLength(1);
    expect(store.values.get(SESSION_KEYS.refreshToken)).toBe('refresh-1');
    // Two notifications come from the wrapper around the work and one from persist after saving: 2
    // + 1 = 3.
    expect(notify).toHaveBeenCalledTimes(3);
  });

  // The role is looked up in a set by exact text, so 'user' in lower case is refused although
  // 'USER' is admitted.
  it.each([
    ['USER', 'admitted'],
    ['DONOR', 'admitted'],
    ['ADMIN', 'refused'],
    ['user', 'refused'],
  ])('role %p is %s', async (role, verdict) => {
    const admitted = verdict === 'admitted';
    const { repo, store } = setup({
      'POST /api/auth/verify-phone': () => okResponse(tokenData({ user: userJson({ role }) })),
    });
    await repo.requestPhoneOtp('9000000001');
    // completeRegistration asks for an ID token but confirms no code itself, so the code must be
    // confirmed beforehand.
    await repo.confirmPhoneOtp('123456');
    // Left unawaited so that either branch can state its own expectation about the same attempt.
    const attempt = repo.completeRegistration('Meera Iyer');
    if (admitted) {
      await expect(attempt).resolves.toBe(NextStep.completeProfile);
      expect(repo.session?.user.role).toBe(role);
    } else {
      await expect(attempt).rejects.toThrow(new StateError('This app is for user and donor accounts only.'));
      expect(repo.session).toBeNull();
      // persist checks the role before it sets or saves the session, so a refused account leaves
      // nothing behind in memory or in the store.
      expect(store.values.size).toBe(0);
    }
  });

  it('registers with role USER and the name, and still notifies at the end when the backend refuses', async () => {
    const { repo, http } = setup({ 'POST /api/auth/verify-phone': () => failure(409, 'CONFLICT') });
    await repo.requestPhoneOtp('9000000001');
    await repo.confirmPhoneOtp('123456');
    const notify = jest.fn();
    repo.addListener(notify);
    // Turns the rejection into a value, so the same error can be passed to mapAuthError.
    const error = await repo.completeRegistration('Meera Iyer').catch((e: unknown) => e);
    expect(repo.mapAuthError(error)).toBe('This phone number is already registered. Sign in to continue.');
    expect(JSON.parse(http.requests[0].body ?? '')).toMatchObject({ role: 'USER', fullName: 'Meera Iyer' });
    // The refusal comes before persist, so only the two notifications around the work remain,
    // against three for a successful sign-in.
    expect(notify).toHaveBeenCalledTimes(2);
  });
});

describe('AuthRepository profile', () => {
  const input = new UserProfileInput(
    'Meera Iyer',
    'm@x.in',
    '4 Park Street',
    'Kolkata',
    'West Bengal',
    '700016',
    29,
  );

  // Both methods look for the token before the busy wrapper starts, so the failure comes without a
  // request.
  it.each([
    ['completeProfile', (r: AuthRepository) => r.completeProfile(input)],
    ['refreshProfile', (r: AuthRepository) => r.refreshProfile()],
  ])('%s without a session fails with the session sentence and sends nothing', async (_n, act) => {
    const { repo, http } = setup();
    await expect(act(repo)).rejects.toThrow(new StateError('Session expired. Please sign in again.'));
    expect(http.requests).toHaveLength(0);
  });

  it('completeProfile replaces the user and the next step in memory and storage', async () => {
    const done = userJson({ isProfileComplete: true, city: 'Kolkata' });
    const { repo, seed, store } = setup(
      {
        'POST /api/auth/complete-profile': () => okResponse({ message: 'ok', user: done, nextStep: 'READY' }),
      },
      session(NextStep.completeProfile),
    );
    await seed();
    // Needed here: the profile calls take the token from the session in memory and do not fall
    // back to storage.
    await repo.initialize();
    await expect(repo.completeProfile(input)).resolves.toBe(NextStep.ready);
    expect(repo.session?.user.city).toBe('Kolkata');
    expect(store.values.get(SESSION_KEYS.nextStep)).toBe('READY');
    // The answer carries no tokens, and copyWith leaves the old one untouched, down to its spaces.
    expect(repo.session?.accessToken).toBe(' access-0 ');
  });

  // This answer holds a user but no next step, so the repository carries over the one it has. The
  // role check runs before the session is copied, so a refused user changes nothing.
  it('refreshProfile keeps the next step and refuses a foreign role', async () => {
    const { repo, seed } = setup(
      { 'GET /api/auth/me': () => okResponse(userJson({ role: 'BANK_ADMIN' })) },
      session(NextStep.completeOnboarding),
    );
    await seed();
    await repo.initialize();
    await expect(repo.refreshProfile()).rejects.toThrow('This app is for user and donor accounts only.');
    expect(repo.session?.nextStep).toBe(NextStep.completeOnboarding);
  });
});

describe('AuthRepository sign-out and device token', () => {
  it('removes the device token first, then logs out with the refresh token, then clears locally', async () => {
    const { repo, seed, store, identity, calls, http } = setup({}, session());
    await seed();
    await repo.initialize();
    // Sets deviceToken; without it signOut would have nothing to take back and would send no
    // DELETE.
    await repo.registerFcmToken('device-1');
    await repo.signOut();
    // The order matters: taking the device token back needs the access token, and logout needs the
    // refresh token, both of which are gone after the local clearing.
    expect(calls()).toEqual([
      'POST /api/notification/device-tokens',
      'DELETE /api/notification/device-tokens',
      'POST /api/auth/logout',
    ]);
    // Index 2 is the logout call, after the device token's POST and DELETE.
    expect(http.requests[2].headers?.Authorization).toBe('Bearer refresh-0');
    expect(store.values.size).toBe(0);
    expect(identity.signOutCount).toBe(1);
    expect([repo.session, repo.deviceToken]).toEqual([null, null]);
  });

  it.each([
    ['the backend fails', (): HttpResponse => failure(500, 'INTERNAL_ERROR')],
    [
      'the network is down',
      (): HttpResponse => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('clears locally even when %s', async (_l, answer) => {
    // Without initialize the session is not in memory, so signOut takes the refresh token from
    // storage. The logout error is swallowed and the clearing still runs.
    const { repo, seed, store } = setup({ 'POST /api/auth/logout': answer }, session());
    await seed();
    await repo.signOut();
    expect(store.values.size).toBe(0);
    expect(repo.session).toBeNull();
  });

  it('signs out everywhere with the access token and keeps the device token', async () => {
    const { repo, seed, store, calls } = setup({}, session());
    await seed();
    await repo.initialize();
    await repo.registerFcmToken('device-1');
    const notify = jest.fn();
    repo.addListener(notify);
    await repo.signOutAllDevices();
    // slice(1) drops the registration made above; what is left shows that no DELETE for the device
    // token was sent.
    expect(calls().slice(1)).toEqual(['POST /api/auth/logout-all']);
    expect(repo.deviceToken).toBe('device-1');
    expect(store.values.size).toBe(0);
    // Clearing does not notify by itself, so the count is the two calls around the work.
    expect(notify).toHaveBeenCalledTimes(2);
  });

  // Signed out, getValidAccessToken gives null and the method returns before any request.
  it('registers no device token while signed out, and keeps the old one when registering fails', async () => {
    const signedOut = setup();
    await signedOut.repo.registerFcmToken('device-1');
    expect(signedOut.http.requests).toHaveLength(0);
    expect(signedOut.repo.deviceToken).toBeNull();

    const failing = setup(
      { 'POST /api/notification/device-tokens': () => failure(500, 'INTERNAL_ERROR') },
      session(),
    );
    await failing.seed();
    await expect(failing.repo.registerFcmToken('device-2')).rejects.toBeInstanceOf(ApiException);
    // The token is remembered only after the backend accepted it, so the earlier value stays,
    // which is null here.
    expect(failing.repo.deviceToken).toBeNull();
  });
});

describe('mapAuthError', () => {
  // For CONFLICT and NOT_FOUND the status decides: 409 and 404 get the app's own sentence, while
  // status 0 keeps the exception's message. An identity error with an unlisted code shows the
  // service's text if it has one, as 'Bad number' does, else "Authentication failed." A TypeError
  // or RangeError keeps its name and text, but a plain Error or a string ends in the general
  // sentence.
  it.each([
    [
      new ApiException('CONFLICT', 'raw', 409),
      'This phone number is already registered. Sign in to continue.',
    ],
    [new ApiException('CONFLICT', 'raw conflict', 0), 'raw conflict'],
    [new ApiException('NOT_FOUND', 'raw', 404), 'No account found. Register first.'],
    [new ApiException('NOT_FOUND', 'raw missing', 0), 'raw missing'],
    [
      new ApiException('NETWORK_ERROR', 'Cannot reach API at http://x/api/auth/resume.', 0),
      'Cannot reach API at http://x/api/auth/resume.',
    ],
    [new IdentityAuthError('invalid-verification-code', 'x'), 'Invalid verification code.'],
    [new IdentityAuthError('session-expired'), 'Code expired. Request a new one.'],
    [new IdentityAuthError('code-expired'), 'Code expired. Request a new one.'],
    [new IdentityAuthError('too-many-requests'), 'Too many OTP attempts. Wait before trying again.'],
    [new IdentityAuthError('invalid-phone-number', 'Bad number'), 'Bad number'],
    [new IdentityAuthError('internal-error'), 'Authentication failed.'],
    [
      new IdentityAuthError('network-request-failed', 'A network error has occurred.'),
      'Cannot reach the verification service. Check your connection.',
    ],
    [new StateError('No OTP session. Request a code first.'), 'No OTP session. Request a code first.'],
    [new TypeError('AuthUser: "phone" must be text'), 'TypeError: AuthUser: "phone" must be text'],
    [new RangeError('bad index'), 'RangeError: bad index'],
    [new Error('boom'), 'Something went wrong. Please try again.'],
    ['a string', 'Something went wrong. Please try again.'],
  ])('%p → %p', (error, text) => {
    expect(mapAuthError(error)).toBe(text);
  });

  // In English 'Bad number' is shown as it came; in Hindi the general failure sentence takes its
  // place.
  it("says the identity service's failures in Hindi, not in the service's English words", async () => {
    await showLanguage('hi');
    try {
      expect([
        mapAuthError(new IdentityAuthError('invalid-phone-number', 'Bad number')),
        mapAuthError(new IdentityAuthError('network-request-failed')),
      ]).toEqual(['पहचान की पुष्टि नहीं हो सकी।', 'सत्यापन सेवा तक नहीं पहुँच सके। अपना कनेक्शन जाँचें।']);
    } finally {
      // The language is shared by the whole module, so it is put back even when an expectation
      // fails; later tests would otherwise compare English text with Hindi.
      await showLanguage('en');
    }
  });
});
