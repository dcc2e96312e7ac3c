/*
 * Checks how the home section finds nearby banks and what it shows while doing so. Each source it
 * needs (bank search, session, position and kept answers) is a small in-memory fake passed in as a
 * prop. The cases follow the order of a load: kept banks are drawn first, then the position is
 * searched, then the account's address if that brought nothing. A fresh answer replaces the kept
 * one on screen and in the store, while a failure leaves kept banks standing.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { BloodBankPublic, PaginatedBloodBanks } from '../../../core/models/blood_bank';
import type { Position } from '../../../platform/location_types';
import type { BankSearchSource, UserAddress } from '../../shared/bank_search_source';
import type { KeptAnswerSource } from '../../../core/cache/kept_answers';
import type { JsonValue } from '../../../core/util/json_value';
import { NearbyBanksView, searchByProfile, type NearbyBanksSectionHandle } from './nearby_banks_section';

/**
 * The arguments are positional, so their order must follow the model's constructor. Only the id
 * and name vary, which lets a test find a card by `Bank a`.
 */
const bank = (id: string) =>
  new BloodBankPublic(id, `Bank ${id}`, '', null, '', 'Pune', 'MH', '411001', null, null, [], [], 0, 1.2);
const pageOf = (...ids: string[]) => new PaginatedBloodBanks(ids.map(bank), false);

/**
 * Each list is a queue of answers, used up from the front, so reloads get successive entries. An
 * `Error` in it becomes a rejected promise.
 */
function fakeBanks(nearby: (PaginatedBloodBanks | Error)[], search: (PaginatedBloodBanks | Error)[] = []) {
  const calls: { op: string; args: unknown[] }[] = [];
  const take = (list: (PaginatedBloodBanks | Error)[], op: string, args: unknown[]) => {
    // Recorded before the answer is chosen, so failed requests are counted too.
    calls.push({ op, args });
    // An exhausted queue answers with an empty page, so an unplanned request shows up in `calls`
    // and not as a crash.
    const next = list.shift() ?? pageOf();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const banks: BankSearchSource = {
    nearbyBloodBanks: (...args) => take(nearby, 'nearby', args),
    searchBloodBanks: (...args) => take(search, 'search', args),
    mapError: (e) => (e instanceof ApiException ? e.message : 'Something went wrong. Please try again.'),
  };
  return { banks, calls };
}

/**
 * A null user stands for signed out: the session itself is null, not a session without a user.
 */
const session = (user: UserAddress | null) => ({ session: user ? { user } : null });
const at = (p: Position | null) => ({ getCurrentPosition: async () => p });
const here = { latitude: 18.52, longitude: 73.85 };

/** A device's kept answers in memory. */
function fakeKept(initial: Record<string, JsonValue> = {}) {
  // `get` gives undefined for a name that was never kept. The map is returned as well, so a test
  // can read what the view stored.
  const answers = new Map(Object.entries(initial));
  const kept: KeptAnswerSource = {
    get: (name) => answers.get(name),
    keep: (name, value) => void answers.set(name, value),
  };
  return { kept, answers };
}

function renderSection(
  banks: BankSearchSource,
  user: UserAddress | null,
  position: Position | null,
  kept: KeptAnswerSource = fakeKept().kept,
) {
  // The ref exposes the section's `reload`, which a parent screen would call.
  const ref = React.createRef<NearbyBanksSectionHandle>();
  render(
    <NearbyBanksView
      ref={ref}
      onSeeAll={() => {}}
      users={banks}
      auth={session(user)}
      location={at(position)}
      kept={kept}
    />,
  );
  return ref;
}

describe('searchByProfile', () => {
  it.each<[string, UserAddress | null, unknown[] | null]>([
    [
      'city with pincode alongside',
      { city: ' Pune ', pincode: ' 411001 ' },
      ['411001', 'Pune', { limit: 3 }],
    ],
    ['only a pincode: used as both', { city: '  ', pincode: '411001' }, ['411001', '411001', { limit: 3 }]],
    ['only a city', { city: 'Pune', pincode: null }, [null, 'Pune', { limit: 3 }]],
    ['neither: no request', { city: null, pincode: '' }, null],
    ['signed out: no request', null, null],
  ])('%s', async (_name, user, args) => {
    const { banks, calls } = fakeBanks([]);
    const result = await searchByProfile(banks, session(user));
    // Arguments are pincode, city, options, with blanks trimmed: ` 411001 ` is sent as `411001`,
    // and a city of two spaces counts as missing, so the pincode fills both places.
    expect(calls.map((c) => c.args)).toEqual(args ? [args] : []);
    // Null means there was no address to search by; a search that finds nothing still gives a
    // page.
    expect(result === null).toBe(args === null);
  });
});

describe('NearbyBanksView', () => {
  it('shows three compact cards from the position without an address search', async () => {
    const { banks, calls } = fakeBanks([pageOf('a', 'b', 'c')]);
    renderSection(banks, { city: 'Pune', pincode: null }, here);
    await waitFor(() => expect(screen.getAllByTestId('blood-bank-card')).toHaveLength(3));
    // The user has a city, yet the single call shows that a position with results makes the
    // address search unnecessary.
    expect(calls).toEqual([{ op: 'nearby', args: [18.52, 73.85, { limit: 3 }] }]);
    expect(screen.queryByText('12 units')).toBeNull();
  });

  it('falls back to the account city when nothing is in range', async () => {
    const { banks, calls } = fakeBanks([pageOf()], [pageOf('x')]);
    renderSection(banks, { city: 'Pune', pincode: '411001' }, here);
    await waitFor(() => expect(screen.getByText('Bank x')).toBeOnTheScreen());
    expect(calls.map((c) => c.op)).toEqual(['nearby', 'search']);
  });

  it('shows "No banks nearby" without a position and without an address', async () => {
    const { banks, calls } = fakeBanks([]);
    renderSection(banks, { city: null, pincode: null }, null);
    await waitFor(() => expect(screen.getByText('No banks nearby')).toBeOnTheScreen());
    expect(screen.getByText('Try search to find blood banks in your city.')).toBeOnTheScreen();
    // Without a position the nearby request is skipped, and without an address the search is too,
    // so the empty state costs no request.
    expect(calls).toHaveLength(0);
  });

  it('keeps the error through a silent reload and drops it on a visible one', async () => {
    // Three loads use these in order: the first fails, the silent reload receives `a`, the visible
    // one `b`.
    const { banks } = fakeBanks([
      new ApiException('SERVER', 'Server unavailable', 503),
      pageOf('a'),
      pageOf('b'),
    ]);
    const ref = renderSection(banks, null, here);
    await waitFor(() => expect(screen.getByText('Could not load banks')).toBeOnTheScreen());
    expect(screen.getByText('Server unavailable')).toBeOnTheScreen();
    // The silent reload succeeds, yet the error stays on screen until a visible reload clears it.
    await act(() => ref.current!.reload(true));
    expect(screen.getByText('Could not load banks')).toBeOnTheScreen();
    await act(() => ref.current!.reload(false));
    expect(screen.queryByText('Could not load banks')).toBeNull();
    expect(screen.getByText('Bank b')).toBeOnTheScreen();
  });

  it('draws the banks kept on the device at once, then the fresh answer in their place, and keeps it', async () => {
    const { kept, answers } = fakeKept({ 'home.nearbyBanks': [bank('old').toJson()] });
    // Holding the resolver keeps the request open, so the kept card can be seen before the answer
    // arrives.
    let answer: ((page: PaginatedBloodBanks) => void) | null = null;
    const banks: BankSearchSource = {
      nearbyBloodBanks: () => new Promise((resolve) => (answer = resolve)),
      searchBloodBanks: async () => pageOf(),
      mapError: () => 'failed',
    };
    renderSection(banks, null, here, kept);
    // The first render already has the kept card, and no spinner.
    expect(screen.getByText('Bank old')).toBeOnTheScreen();
    expect(screen.queryByTestId('nearby-loading')).toBeNull();
    // The request starts only after the position promise has settled, so the resolver is not there
    // right after rendering.
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer!(pageOf('new')));
    expect(screen.queryByText('Bank old')).toBeNull();
    expect(screen.getByText('Bank new')).toBeOnTheScreen();
    expect(answers.get('home.nearbyBanks')).toEqual([bank('new').toJson()]);
  });

  it('keeps showing the kept banks when the fresh load fails', async () => {
    const { kept } = fakeKept({ 'home.nearbyBanks': [bank('old').toJson()] });
    const { banks } = fakeBanks([new ApiException('SERVER', 'Server unavailable', 503)]);
    renderSection(banks, null, here, kept);
    // An empty async `act` lets the position and the failed request settle; without it the checks
    // would pass before the failure arrived.
    await act(async () => {});
    expect(screen.getByText('Bank old')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load banks')).toBeNull();
  });

  it('loads with its spinner when what is kept no longer reads as banks', async () => {
    // The id is a number where a bank has a string, so the kept value is treated as if nothing
    // were kept.
    const { kept } = fakeKept({ 'home.nearbyBanks': [{ id: 7 }] });
    const { banks } = fakeBanks([pageOf('a')]);
    renderSection(banks, null, here, kept);
    expect(screen.getByTestId('nearby-loading')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Bank a')).toBeOnTheScreen());
  });
});
