/*
 * Checks how a session is saved, loaded, updated and cleared, with a fake store whose contents the
 * tests can inspect. They either save through SessionStorage or place raw texts under its keys
 * with `stored`, then compare the result, the keys left behind and the exact log lines. The
 * captured log is shared by the whole suite, and a check after each test makes sure no token text
 * reached it.
 */
import { FakeSecureStore } from '../../platform/secure_store_fake';
import { AuthSession, NextStep } from '../models/auth_session';
import { AuthUser } from '../models/auth_user';
import { captureLogLines } from '../../test_support/log_capture';
import { SESSION_KEYS, SessionStorage } from './session_storage';

const USER_JSON = '{"id":"u1","phone":"+919000000001","role":"USER","isProfileComplete":true}';
const user = new AuthUser({ id: 'u1', phone: '+919000000001', role: 'USER', fullName: 'Asha', age: 30 });
/**
 * Both tokens carry the word SECRET so that the check after each test can find them in the log,
 * whatever text surrounds them.
 */
const session = new AuthSession('acc-SECRET', 'ref-SECRET', user, NextStep.completeOnboarding);

const lines = captureLogLines();
afterEach(() => {
  expect(lines.join('\n')).not.toContain('SECRET');
});

/**
 * Builds a store holding just the given entries; a name left out has no entry, which loadSession
 * counts as missing.
 */
function stored(values: Partial<Record<keyof typeof SESSION_KEYS, string>>): FakeSecureStore {
  const store = new FakeSecureStore();
  for (const [name, value] of Object.entries(values)) {
    store.values.set(SESSION_KEYS[name as keyof typeof SESSION_KEYS], value as string);
  }
  return store;
}

describe('SessionStorage', () => {
  it('saves all four keys and loads an equal session', async () => {
    const store = new FakeSecureStore();
    const storage = new SessionStorage(store);
    await storage.saveSession(session);
    // The names are spelled out rather than taken from SESSION_KEYS, so changing a key fails here;
    // a session already on a device would not be found under a new name. Sorting makes the order
    // of the parallel writes irrelevant.
    expect([...store.values.keys()].sort()).toEqual([
      'cv_user_access_token',
      'cv_user_next_step',
      'cv_user_refresh_token',
      'cv_user_user',
    ]);
    expect(store.values.get('cv_user_next_step')).toBe('COMPLETE_ONBOARDING');
    expect(await storage.loadSession()).toEqual(session);
    expect(lines).toEqual(['[SessionStorage] Session saved for +919000000001']);
  });

  // One missing key out of four is enough to get null. The flags in the log line tell which reads
  // returned something, without printing the values.
  it.each<[string, Parameters<typeof stored>[0], string]>([
    ['nothing', {}, 'access=false, refresh=false, user=false, step=false'],
    ['only the access token', { accessToken: 'a' }, 'access=true, refresh=false, user=false, step=false'],
    [
      'all but the step',
      { accessToken: 'a', refreshToken: 'r', user: USER_JSON },
      'access=true, refresh=true, user=true, step=false',
    ],
    [
      'all but the refresh token',
      { accessToken: '', user: USER_JSON, nextStep: 'READY' },
      'access=true, refresh=false, user=true, step=true',
    ],
  ])('loads no session from %s and says which keys held a value', async (_label, values, flags) => {
    const store = stored(values);
    expect(await new SessionStorage(store).loadSession()).toBeNull();
    expect(lines).toEqual([`[SessionStorage] No complete session (${flags})`]);
    expect(store.values.size).toBe(Object.keys(values).length);
  });

  // The rows fail at different steps of loadSession's try block: decoding the text, the object
  // check, or building the user from its fields. The fractional row needs 25.0 to be told apart
  // from 25, which JSON.parse alone would turn into the same number.
  it.each([
    ['not JSON', 'not json', /JsonSyntaxError/],
    ['a JSON array', '[]', /not a JSON object/],
    ['empty text', '', /Unexpected end/],
    ['missing the id', '{"phone":"+91","role":"USER"}', /"id"/],
    ['a fractional age', '{"id":"u","phone":"+91","role":"USER","age":25.0}', /"age"/],
  ])(
    'loads no session when the stored user is %s, logs the error and keeps the keys',
    async (_label, userText, reason) => {
      const store = stored({
        accessToken: 'acc-SECRET',
        refreshToken: 'ref-SECRET',
        user: userText,
        nextStep: 'READY',
      });
      expect(await new SessionStorage(store).loadSession()).toBeNull();
      expect(lines[0]).toMatch(/^\[SessionStorage\] ERROR: /);
      expect(lines[0]).toMatch(reason);
      expect(store.values.size).toBe(4);
    },
  );

  // An unfamiliar step falls back to READY instead of throwing, so it does not cost the user the
  // session.
  it('reads an unknown next step as READY and empty tokens as values', async () => {
    const store = stored({ accessToken: '', refreshToken: '', user: USER_JSON, nextStep: 'WELCOME_TOUR' });
    const loaded = await new SessionStorage(store).loadSession();
    expect(loaded).toMatchObject({
      accessToken: '',
      refreshToken: '',
      nextStep: 'READY',
      user: { isProfileComplete: true },
    });
    expect(lines).toEqual([]);
  });

  it('updates tokens, user and step separately, and clears all four keys', async () => {
    const store = new FakeSecureStore();
    const storage = new SessionStorage(store);
    await storage.saveSession(session);
    await storage.updateTokens('acc-SECRET-2', 'ref-SECRET-2');
    const renamed = new AuthUser({ ...user, fullName: 'Asha Rao' });
    await storage.updateSessionUser(renamed, NextStep.ready);
    expect(await storage.getRefreshToken()).toBe('ref-SECRET-2');
    // The tokens come from updateTokens, the user and step from updateSessionUser; if either had
    // overwritten the other's keys, an older value would show up here.
    expect(await storage.loadSession()).toEqual(
      new AuthSession('acc-SECRET-2', 'ref-SECRET-2', renamed, 'READY'),
    );
    await storage.clearSession();
    expect(store.values.size).toBe(0);
    expect(await storage.getRefreshToken()).toBeNull();
    expect(lines).toEqual([
      '[SessionStorage] Session saved for +919000000001',
      '[SessionStorage] Tokens updated',
      '[SessionStorage] Session cleared',
    ]);
  });

  // loadSession reads outside its try block, so a store failure rejects instead of becoming null
  // as a bad user does. A caller can therefore tell a missing session from a store that did not
  // answer.
  it.each<['read' | 'write' | 'delete', (s: SessionStorage) => Promise<unknown>]>([
    ['read', (s) => s.loadSession()],
    ['read', (s) => s.getRefreshToken()],
    ['write', (s) => s.saveSession(session)],
    ['write', (s) => s.updateTokens('a', 'b')],
    ['write', (s) => s.updateSessionUser(user, 'READY')],
    ['delete', (s) => s.clearSession()],
  ])('passes a failing %s of the store to the caller', async (operation, call) => {
    const failure = new Error('keystore unavailable');
    const storage = new SessionStorage(stored({ accessToken: 'a' }).failOn(operation, failure));
    await expect(call(storage)).rejects.toBe(failure);
    // The success lines come after the awaited store calls, so a failed operation must not be
    // logged as done.
    expect(lines).toEqual([]);
  });
});
