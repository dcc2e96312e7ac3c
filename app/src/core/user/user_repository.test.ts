/*
 * Checks the blood bank holder against scripted collaborators: a token source that hands out
 * tokens in order, and an API that records its arguments and plays back queued outcomes. A call
 * reads a token, passes it to the API as the first argument and, on a 401, may refresh and read
 * the next token, so the recorded calls and the refresh count together show the path taken. The
 * log sink is swapped around each test, because one case looks for the retry line in it.
 */
import { ApiException } from '../api/api_exception';
import type { AccessTokenSource } from '../auth/with_auth';
import { PaginatedBloodBanks } from '../models/blood_bank';
import { AppLogger } from '../util/app_logger';
import { StateError } from '../util/state_error';
import { UserRepository, type BloodBankApi } from './user_repository';

/**
 * One shared instance, so a test can prove with toBe that the very page the API answered comes
 * back.
 */
const page = new PaginatedBloodBanks([], false);
const unauthorized = (message: string) => new ApiException('UNAUTHORIZED', message, 401);

/** Tokens are handed out in order; the refresh answers as scripted. */
class FakeAuth implements AccessTokenSource {
  refreshCalls = 0;
  constructor(
    private tokens: (string | null)[],
    private refreshAnswer = true,
  ) {}
  async getValidAccessToken() {
    // The last token stays in place: ['old', 'new'] gives 'old' and then 'new' from there on,
    // while a single entry such as ['t1'] serves any number of calls.
    return this.tokens.length > 1 ? this.tokens.shift()! : this.tokens[0];
  }
  async refreshSessionIfNeeded() {
    // The refresh leaves the token list alone; a new token shows up because the next read moves
    // on.
    this.refreshCalls++;
    return this.refreshAnswer;
  }
}

/** Each call takes the next scripted outcome and records the arguments it was given. */
function fakeApi(outcomes: (PaginatedBloodBanks | Error)[]) {
  const calls: { op: string; args: unknown[] }[] = [];
  const next = (op: string, args: unknown[]) => {
    // Recorded before the outcome is chosen, so a rejected call counts as a request too; an empty
    // queue answers with the page.
    calls.push({ op, args });
    const outcome = outcomes.shift() ?? page;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  };
  const api: BloodBankApi = {
    searchBloodBanks: (...args: unknown[]) => next('search', args),
    nearbyBloodBanks: (...args: unknown[]) => next('nearby', args),
  } as unknown as BloodBankApi;
  return { api, calls };
}

function repo(outcomes: (PaginatedBloodBanks | Error)[], auth: AccessTokenSource | null) {
  const { api, calls } = fakeApi(outcomes);
  const r = new UserRepository(api);
  // Null leaves the holder without a token source, which the 'no auth bound' case needs.
  r.auth = auth;
  return { r, calls };
}

describe('UserRepository', () => {
  let lines: string[];
  let restore: (line: string) => void;
  beforeEach(() => {
    lines = [];
    restore = AppLogger.setSink((l) => lines.push(l));
  });
  afterEach(() => AppLogger.setSink(restore));

  it('sends search with its defaults and turns hasStock false into absent', async () => {
    const { r, calls } = repo([], new FakeAuth(['t1']));
    await r.searchBloodBanks(null, 'pune');
    await r.searchBloodBanks('411001', '411001', {
      city: 'Pune',
      bloodGroup: 'AB+',
      hasStock: true,
      limit: 3,
      page: 2,
    });
    // Arguments are positional: token, query, page, limit, pincode, city, blood group, stock flag.
    // The null pincode of the first call must arrive as undefined, like the options left out.
    expect(calls).toEqual([
      { op: 'search', args: ['t1', 'pune', 1, 20, undefined, undefined, undefined, undefined] },
      { op: 'search', args: ['t1', '411001', 2, 3, '411001', 'Pune', 'AB+', true] },
    ]);
  });

  it('sends nearby with its defaults', async () => {
    const { r, calls } = repo([], new FakeAuth(['t1']));
    await r.nearbyBloodBanks(12.97, 77.59);
    await r.nearbyBloodBanks(12.97, 77.59, { bloodGroup: 'O-', hasStock: true, limit: 3, page: 4 });
    // The default limit is 10 here, not the 20 of search, and page goes before limit, so { limit:
    // 3, page: 4 } arrives as 4, 3.
    expect(calls).toEqual([
      { op: 'nearby', args: ['t1', 12.97, 77.59, 1, 10, undefined, undefined] },
      { op: 'nearby', args: ['t1', 12.97, 77.59, 4, 3, 'O-', true] },
    ]);
  });

  describe('401 retry', () => {
    it('refreshes once and retries with the new token', async () => {
      const auth = new FakeAuth(['old', 'new']);
      const { r, calls } = repo([unauthorized('expired'), page], auth);
      await expect(r.searchBloodBanks(null, 'x')).resolves.toBe(page);
      expect(calls.map((c) => c.args[0])).toEqual(['old', 'new']);
      expect(auth.refreshCalls).toBe(1);
      expect(lines).toContain('[UserRepository] 401 — refreshing token and retrying');
    });

    // After the name come the token source, the API outcomes, the expected message and the
    // expected number of requests. In the second row the refresh succeeds but the next token is
    // empty, so there is nothing to retry with and the count stays at 1.
    it.each<[string, FakeAuth, (PaginatedBloodBanks | Error)[], string, number]>([
      [
        'refused refresh surfaces the first 401',
        new FakeAuth(['old'], false),
        [unauthorized('first')],
        'first',
        1,
      ],
      [
        'no token after the refresh surfaces the first 401',
        new FakeAuth(['old', '']),
        [unauthorized('first')],
        'first',
        1,
      ],
      [
        'a second 401 surfaces the second and never tries a third time',
        new FakeAuth(['old', 'new']),
        [unauthorized('first'), unauthorized('second')],
        'second',
        2,
      ],
    ])('%s', async (_name, auth, outcomes, message, requests) => {
      const { r, calls } = repo(outcomes, auth);
      await expect(r.nearbyBloodBanks(1, 2)).rejects.toThrow(message);
      expect(calls).toHaveLength(requests);
      // One refresh in each row, even the last: the second 401 ends the call instead of starting
      // another round.
      expect(auth.refreshCalls).toBe(1);
    });

    it('does not refresh for other failures', async () => {
      const auth = new FakeAuth(['t']);
      const { r, calls } = repo([new ApiException('FORBIDDEN', 'no', 403)], auth);
      await expect(r.searchBloodBanks(null, 'x')).rejects.toThrow('no');
      expect([calls.length, auth.refreshCalls]).toEqual([1, 0]);
    });
  });

  it.each<[string, AccessTokenSource | null, string]>([
    ['no auth bound', null, 'Auth not initialized'],
    ['no token', new FakeAuth([null]), 'Not authenticated'],
    ['an empty token', new FakeAuth(['']), 'Not authenticated'],
  ])('fails before any request with %s', async (_name, auth, message) => {
    const { r, calls } = repo([], auth);
    // Turns the rejection into a value, so its type and its mapped text can both be checked; a
    // call that resolved would fail the type check.
    const error = await r.searchBloodBanks(null, 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(r.mapError(error)).toBe(message);
    expect(calls).toHaveLength(0);
  });

  it('notifies at the start and the end of a call, also when it fails', async () => {
    const { r } = repo([new ApiException('X', 'boom', 500)], new FakeAuth(['t']));
    let notified = 0;
    r.addListener(() => notified++);
    const call = r.searchBloodBanks(null, 'x');
    // Read without awaiting: the first notification has to come synchronously, before the caller
    // holds the promise.
    expect(notified).toBe(1);
    await call.catch(() => {});
    expect(notified).toBe(2);
  });

  // ApiException and StateError keep their own message; the other three, down to a thrown string,
  // give the general sentence instead of their technical text.
  it.each<[string, unknown, string]>([
    [
      'an API error, network included',
      new ApiException('NETWORK_ERROR', 'No internet connection', 0),
      'No internet connection',
    ],
    ['an app state error', new StateError('Location permission required'), 'Location permission required'],
    [
      'a malformed record',
      new TypeError('BloodBankPublic.id: expected a string'),
      'Something went wrong. Please try again.',
    ],
    ['a plain error', new Error('timeout'), 'Something went wrong. Please try again.'],
    ['a thrown text', 'weird', 'Something went wrong. Please try again.'],
  ])('mapError of %s', (_name, error, text) => {
    expect(new UserRepository(fakeApi([]).api).mapError(error)).toBe(text);
  });
});
