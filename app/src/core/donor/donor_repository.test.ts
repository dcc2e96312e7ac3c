/*
 * Drives DonorRepository against a scripted API and a fake sign-in source, and checks the held
 * data, the order of requests, notifications and errors. `setup` joins the parts: each operation
 * takes its next outcome from its own script, while a held operation waits until the test releases
 * it, which lets a test look at or change state in mid-request. The account tests change the
 * fake's session and then assign `auth` again, because that assignment makes the repository
 * compare accounts without a request.
 */
import { ApiException } from '../api/api_exception';
import {
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorInput,
  RegisterDonorResult,
} from '../models/donor_profile';
import { captureLogLines } from '../../test_support/log_capture';
import { DonorRepository, type DonorApi, type DonorAuthSource } from './donor_repository';

type Op = 'profile' | 'eligibility' | 'donations' | 'register';
type Outcome = unknown | Error;

const profile = new DonorProfile('B+', 'ELIGIBLE');
const eligibility = new DonorEligibility('ELIGIBLE', true, null, 180, 0);
const donation = new DonorDonationRecord(null, 'WHOLE_BLOOD', 'B+', 1, '2026-01-02T03:04:05Z');
const notFound = () => new ApiException('NOT_FOUND', 'You are not registered as a donor.', 404);
const serverError = (message: string) => new ApiException('INTERNAL', message, 500);

/**
 * Records the refresh calls in order and derives the token from the current session, so a test
 * switches account by replacing `session`. Without a session the token is null.
 */
class FakeAuth implements DonorAuthSource {
  session: { user: { id: string } } | null;
  calls: string[] = [];
  profileFailure: Error | null = null;
  constructor(userId: string | null = 'u1') {
    this.session = userId ? { user: { id: userId } } : null;
  }
  async getValidAccessToken() {
    return this.session ? `token-${this.session.user.id}` : null;
  }
  async refreshSessionIfNeeded() {
    this.calls.push('refreshSession');
    return true;
  }
  async refreshProfile() {
    this.calls.push('refreshProfile');
    if (this.profileFailure) throw this.profileFailure;
    return {};
  }
}

/** Each operation answers from its own script; `hold` keeps an answer back until released. */
function fakeApi(scripts: Partial<Record<Op, Outcome[]>>) {
  const calls: Op[] = [];
  const held = new Map<Op, () => void>();
  const holds = new Set<Op>();
  const answer = (op: Op) => {
    calls.push(op);
    // Each request uses up one outcome. Once the script is empty, or none was given, the request
    // resolves with undefined rather than failing.
    const outcome = scripts[op]?.shift();
    // Wrapped in a function so that a rejected promise is not created until the answer is due;
    // made earlier, it would sit without a handler while the request is held.
    const settle = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
    if (!holds.has(op)) return settle();
    return new Promise((resolve) => held.set(op, () => resolve(undefined))).then(settle);
  };
  const api = {
    fetchDonorProfile: () => answer('profile'),
    fetchDonorEligibility: () => answer('eligibility'),
    fetchDonorDonations: () => answer('donations'),
    registerAsDonor: () => answer('register'),
  } as unknown as DonorApi;
  return {
    api,
    calls,
    hold: (op: Op) => holds.add(op),
    /** Resolves once the held request has been sent. */
    sent: async (op: Op) => {
      while (!held.has(op)) await new Promise((r) => setTimeout(r, 0));
    },
    release: async (op: Op) => {
      // The request goes out only after the token has been awaited, so release may be called
      // first; it yields to the event loop until the request has registered itself.
      while (!held.has(op)) await new Promise((r) => setTimeout(r, 0));
      held.get(op)?.();
    },
  };
}

function setup(scripts: Partial<Record<Op, Outcome[]>>, auth = new FakeAuth()) {
  const fake = fakeApi(scripts);
  const repo = new DonorRepository(fake.api);
  repo.auth = auth;
  let notes = 0;
  repo.addListener(() => notes++);
  return { repo, auth, ...fake, notes: () => notes };
}

const lines = captureLogLines();

describe('DonorRepository.refreshAll', () => {
  // The last column is the message refreshAll must reject with, or null for success. When both
  // loads fail, the one raised is the first in the order eligibility, donations, whichever ended
  // earlier.
  it.each<[string, Partial<Record<Op, Outcome[]>>, Op[], string | null]>([
    [
      'a donor: profile, then both loads',
      { profile: [profile], eligibility: [eligibility], donations: [[]] },
      ['profile', 'eligibility', 'donations'],
      null,
    ],
    ['a 404: not a donor, nothing more is loaded', { profile: [notFound()] }, ['profile'], null],
    [
      'eligibility fails: raised after donations ended',
      { profile: [profile], eligibility: [serverError('e down')], donations: [[donation]] },
      ['profile', 'eligibility', 'donations'],
      'e down',
    ],
    [
      'both fail: the first is raised',
      { profile: [profile], eligibility: [serverError('first')], donations: [serverError('second')] },
      ['profile', 'eligibility', 'donations'],
      'first',
    ],
    [
      'profile fails with 500: propagates, nothing more',
      { profile: [serverError('p down')] },
      ['profile'],
      'p down',
    ],
  ])('%s', async (_name, scripts, expectedCalls, failure) => {
    const { repo, calls } = setup(scripts);
    const run = repo.refreshAll();
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
    expect(calls).toEqual(expectedCalls);
    expect(repo.loading).toBe(false);
  });

  // The second refresh gets the 404, so loadProfile returns null and refreshAll stops before the
  // other two loads; what they stored for the same account stays.
  it('a 404 keeps the previous eligibility and donations and clears the profile', async () => {
    const { repo } = setup({
      profile: [profile, notFound()],
      eligibility: [eligibility],
      donations: [[donation]],
    });
    await repo.refreshAll();
    await repo.refreshAll();
    expect(repo.profile).toBeNull();
    expect(repo.eligibility).toBe(eligibility);
    expect(repo.donations).toEqual([donation]);
  });

  it('keeps the donations list from being changed by a reader', async () => {
    const { repo } = setup({ profile: [profile], eligibility: [eligibility], donations: [[donation]] });
    await repo.refreshAll();
    const read = repo.donations as DonorDonationRecord[];
    // The getter returns a frozen copy, so push throws; the cast merely gets past the readonly
    // type.
    expect(() => read.push(donation)).toThrow();
    expect(repo.donations).toHaveLength(1);
  });

  it('a failed profile load keeps the held profile and does not notify', async () => {
    const { repo, notes } = setup({ profile: [profile, serverError('down')] });
    await repo.loadProfile();
    const before = notes();
    await expect(repo.loadProfile()).rejects.toThrow('down');
    expect(repo.profile).toBe(profile);
    expect(notes()).toBe(before);
  });
});

describe('DonorRepository.register', () => {
  const input = new RegisterDonorInput({ bloodGroup: 'O+', age: 30 });

  // The boolean is `roleUpdated` in the backend's answer. The session refresh must come before the
  // account reload, and an error in the reload is logged rather than raised, since the
  // registration has already succeeded.
  it.each<[string, boolean, Error | null, string[]]>([
    ['role unchanged: no session or account reload', false, null, []],
    ['role changed: session refresh, then account reload', true, null, ['refreshSession', 'refreshProfile']],
    [
      'role changed and the account reload fails: logged, still a success',
      true,
      new Error('offline'),
      ['refreshSession', 'refreshProfile'],
    ],
  ])('%s', async (_name, roleUpdated, profileFailure, expected) => {
    const auth = new FakeAuth();
    auth.profileFailure = profileFailure;
    const { repo } = setup({ register: [new RegisterDonorResult(profile, roleUpdated, 'Welcome')] }, auth);
    const result = await repo.register(input);
    expect(result.message).toBe('Welcome');
    expect(repo.profile).toBe(profile);
    expect(auth.calls).toEqual(expected);
    expect(
      lines.some((l) => l.includes('ERROR') && l.includes('DonorRepository.register refreshProfile')),
    ).toBe(profileFailure !== null);
  });

  it('sets loading while it runs and clears it on failure', async () => {
    const { repo, hold, release } = setup({ register: [serverError('refused')] });
    hold('register');
    const run = repo.register(input);
    // Read without awaiting anything first: loading has to be on as soon as register returns its
    // promise.
    expect(repo.loading).toBe(true);
    await release('register');
    await expect(run).rejects.toThrow('refused');
    expect(repo.loading).toBe(false);
  });

  it('fails with "Not authenticated" before any request when signed out', async () => {
    // Without a session the token is null, so requireToken throws before the API function is
    // reached.
    const { repo, calls } = setup({}, new FakeAuth(null));
    await expect(repo.register(input)).rejects.toThrow('Not authenticated');
    expect(calls).toEqual([]);
  });
});

describe('DonorRepository and the signed-in account', () => {
  async function loadedFor(auth: FakeAuth) {
    const ctx = setup(
      { profile: [profile, notFound()], eligibility: [eligibility], donations: [[donation]] },
      auth,
    );
    await ctx.repo.refreshAll();
    return ctx;
  }

  it.each<[string, { user: { id: string } } | null]>([
    ['another account signs in', { user: { id: 'u2' } }],
    ['the account signs out', null],
  ])('drops the donor data when %s', async (_name, session) => {
    const auth = new FakeAuth('u1');
    const { repo, notes } = await loadedFor(auth);
    const before = notes();
    // The same auth object is assigned again below, so the repository has to compare the account
    // id in the session, not the object. Going from u1 to u2, or to null, drops all three pieces
    // of data with a single notification.
    auth.session = session;
    repo.auth = auth; // what the holder scope does on every notify of the auth repository
    expect(repo.profile).toBeNull();
    expect(repo.eligibility).toBeNull();
    expect(repo.donations).toEqual([]);
    expect(notes()).toBe(before + 1);
  });

  it('keeps the data when the same account notifies (a token refresh)', async () => {
    const auth = new FakeAuth('u1');
    const { repo } = await loadedFor(auth);
    repo.auth = auth;
    expect(repo.profile).toBe(profile);
    expect(repo.donations).toHaveLength(1);
  });

  it('throws away an answer that arrives after the account changed', async () => {
    const auth = new FakeAuth('u1');
    const { repo, hold, sent, release } = setup({ profile: [profile] }, auth);
    hold('profile');
    const load = repo.loadProfile();
    // The repository notes the account when the token is used. Switching before the request was
    // sent would make it note u2, and the answer would then be kept instead of thrown away.
    await sent('profile');
    auth.session = { user: { id: 'u2' } };
    repo.auth = auth;
    await release('profile');
    // The request was noted for u1 and u2 is signed in now, so the load resolves with null and
    // stores nothing.
    await load;
    expect(repo.profile).toBeNull();
  });
});
