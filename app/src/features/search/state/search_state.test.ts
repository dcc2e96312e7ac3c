/*
 * Checks how SearchState turns typed text, filters, scrolling, pulls, timer ticks and the device
 * position into bank requests, and what its fields hold afterwards. Each test builds a state over
 * a scripted bank source and a fake location platform, calls its methods, and compares the
 * recorded requests and the fields the screen reads. LocationService and the mapping of errors to
 * sentences are the app's own classes, so only the platform and the bank answers are faked.
 * Scripted answers are used up in call order, by text and nearby searches alike.
 */
import { ApiException } from '../../../core/api/api_exception';
import { BloodBankPublic, PaginatedBloodBanks } from '../../../core/models/blood_bank';
import { UserRepository, type BloodBankApi } from '../../../core/user/user_repository';
import { LocationService } from '../../../core/location/location_service';
import { FakeLocationPlatform } from '../../../platform/location_fake';
import type { BankSearchSource, UserAddress } from '../../shared/bank_search_source';
import { SearchState } from './search_state';

/**
 * Both sentences are written out as literals, so changing the wording the state produces makes
 * these tests fail until they are updated too.
 */
const EMPTY_QUERY_MESSAGE = 'Enter a city, pincode, or blood bank name.';
const NO_LOCATION_MESSAGE =
  'Location permission required for nearby search. Enable location or use text search.';

const bank = (id: string) =>
  new BloodBankPublic(id, `Bank ${id}`, '', null, '', '', '', '', null, null, [], [], 0, null);
/**
 * A scripted page counts as the last one unless the test says otherwise, so paging tests must pass
 * true.
 */
const pageOf = (ids: string[], hasNext = false) => new PaginatedBloodBanks(ids.map(bank), hasNext);

/**
 * Arguments are kept as received. A text search has pincode, text and options; a nearby search has
 * latitude, longitude and options. The filters and the page number are therefore at index 2 in
 * both.
 */
type Call = { op: 'search' | 'nearby'; args: unknown[] };

/** Answers each call with the next scripted page (or error); records every call. */
class FakeBanks implements BankSearchSource {
  readonly calls: Call[] = [];
  constructor(private readonly answers: (PaginatedBloodBanks | Error)[] = []) {}
  private answer(call: Call) {
    // Recorded before the answer is chosen, so failing calls are counted as well. Once the script
    // has run out, an empty page is returned, and an unexpected extra request shows up in the call
    // count or as an emptied list.
    this.calls.push(call);
    const next = this.answers.shift() ?? pageOf([]);
    // A scripted Error becomes a rejected promise, the way a failed request arrives, and not an
    // exception thrown during the call.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  searchBloodBanks(...args: unknown[]) {
    return this.answer({ op: 'search', args });
  }
  nearbyBloodBanks(...args: unknown[]) {
    return this.answer({ op: 'nearby', args });
  }
  // The screen shows the holder's own sentences.
  private readonly holder = new UserRepository({} as BloodBankApi);
  /**
   * Only the error mapping of this repository is used, which is why an empty object will do as its
   * API.
   */
  mapError = (e: unknown) => this.holder.mapError(e);
}

/**
 * Leaving out the user gives a signed-in one from Pune. Signed out has to be an explicit null,
 * since undefined would bring the default back.
 */
function setup(
  answers: (PaginatedBloodBanks | Error)[] = [],
  user: UserAddress | null = { city: 'Pune', pincode: '411001' },
) {
  const banks = new FakeBanks(answers);
  const platform = new FakeLocationPlatform();
  let rebuilds = 0;
  let mounted = true;
  const state = new SearchState({
    banks,
    location: new LocationService(platform),
    currentUser: () => user,
    rebuild: () => rebuilds++,
    // Read at the moment the state asks, so a test can flip it with unmount while a request is
    // still running.
    mounted: () => mounted,
  });
  // The rebuild count is returned as a function because a plain number would stay at its value
  // from setup time.
  return { state, banks, platform, rebuilds: () => rebuilds, unmount: () => (mounted = false) };
}

const ids = (s: SearchState) => s.results.map((b) => b.id);

describe('SearchState text search', () => {
  // Exactly six digits after trimming are sent as the pincode; anything else sends the user's own.
  // The trimmed text goes along in either case, so '56000' gives '411001' and '56000', while '
  // 560001 ' gives '560001' twice.
  it.each([
    ['six digits: sent as pincode too', '560001', '560001'],
    ['six digits with blanks around', '  560001 ', '560001'],
    ['five digits: the user pincode', '56000', '411001'],
    ['seven digits: the user pincode', '5600011', '411001'],
    ['a blank inside', '560 001', '411001'],
    ['a city name', 'Mumbai', '411001'],
  ])('%s', async (_name, typed, pincode) => {
    const { state, banks } = setup();
    state.setQuery(typed);
    await state.submit();
    expect(banks.calls).toEqual([
      {
        op: 'search',
        args: [pincode, typed.trim(), { city: 'Pune', bloodGroup: null, hasStock: true, page: 1 }],
      },
    ]);
  });

  it('sends no pincode or city without a signed-in user', async () => {
    const { state, banks } = setup([], null);
    state.setQuery('Pune');
    await state.submit();
    // toEqual treats an undefined property like a missing one, so the options pass with city left
    // out as well as with city set to undefined.
    expect(banks.calls[0].args).toEqual([
      undefined,
      'Pune',
      { city: undefined, bloodGroup: null, hasStock: true, page: 1 },
    ]);
  });

  it('refuses an empty text without a request and empties the list', async () => {
    const { state, banks } = setup([pageOf(['a'])]);
    state.setQuery('Pune');
    await state.submit();
    // Blanks alone count as empty. The refusal also drops the cards of the earlier search, so the
    // message gets the space where the list was.
    state.setQuery('   ');
    await state.submit();
    expect(banks.calls).toHaveLength(1);
    expect([state.results, state.error]).toEqual([[], EMPTY_QUERY_MESSAGE]);
  });

  it('keeps the list on a failure and shows the holder sentence', async () => {
    const { state } = setup([
      pageOf(['a', 'b'], true),
      new ApiException('NETWORK_ERROR', 'No internet connection', 0),
    ]);
    state.setQuery('Pune');
    await state.submit();
    await state.refreshData(true);
    expect(ids(state)).toEqual(['a', 'b']);
    // hasNext is still the value from the first page, so the kept list can go on paging after the
    // failed refresh.
    expect([state.error, state.loading, state.hasNext]).toEqual(['No internet connection', false, true]);
  });

  it('applies nothing once the screen has gone', async () => {
    const { state, unmount } = setup([pageOf(['a'])]);
    state.setQuery('Pune');
    // submit runs up to its request before returning, so loading is already true when unmount
    // follows. That it remains true shows that the late answer changes no field, not even this
    // one.
    const running = state.submit();
    unmount();
    await running;
    expect([state.results, state.loading]).toEqual([[], true]);
  });

  it('clear empties field, list and error without a request', async () => {
    const { state, banks } = setup([pageOf(['a'])]);
    state.setQuery('Pune');
    await state.submit();
    state.clear();
    expect([state.query, state.results, state.error, banks.calls.length]).toEqual(['', [], null, 1]);
  });
});

describe('SearchState chips', () => {
  it('with an empty list, a blood group chip only selects; search then fails on the empty text', async () => {
    const { state, banks } = setup();
    // With no results and no earlier search there is nothing to repeat, so both chips only store
    // their choice for the next search.
    await state.toggleBloodGroup('O+');
    await state.toggleInStock();
    expect([state.selectedBloodGroup, state.inStock, banks.calls.length]).toEqual(['O+', false, 0]);
    await state.submit();
    expect(state.error).toBe(EMPTY_QUERY_MESSAGE);
  });

  it('with results, chips search again with the new filters; the selected group clears on a second tap', async () => {
    const { state, banks } = setup([pageOf(['a']), pageOf(['a']), pageOf(['a']), pageOf(['a'])]);
    state.setQuery('Pune');
    await state.submit();
    await state.toggleBloodGroup('AB+');
    await state.toggleInStock();
    await state.toggleBloodGroup('AB+');
    // Four requests: the submit and one for each chip. The second tap on AB+ sends null, and the
    // stock filter switched off in between stays off, so each chip changes its own filter alone.
    const filters = banks.calls.map((c) => c.args[2] as { bloodGroup: string | null; hasStock: boolean });
    expect(filters.map((f) => [f.bloodGroup, f.hasStock])).toEqual([
      [null, true],
      ['AB+', true],
      ['AB+', false],
      [null, false],
    ]);
  });
});

describe('SearchState after a search that found nothing', () => {
  it('says it searched, searches again when a filter changes, and forgets it on clear', async () => {
    const { state, banks } = setup([pageOf([]), pageOf(['a'])]);
    // The flag starts false, turns true once a search has finished even with no hits, and is reset
    // by clear. An empty answer is no error, so the screen needs this flag to choose between its
    // idle text and its "nothing found" text.
    expect(state.searched).toBe(false);
    state.setQuery('Nowhere');
    await state.submit();
    expect([ids(state), state.searched, state.error]).toEqual([[], true, null]);
    // Fewer filters may find some: the chip searches again although the list is empty.
    await state.toggleInStock();
    expect([ids(state), banks.calls.length]).toEqual([['a'], 2]);
    state.clear();
    expect(state.searched).toBe(false);
  });
});

describe('SearchState paging', () => {
  it('fetches the next page only near the end, shows it loading, and appends', async () => {
    const { state, banks } = setup([pageOf(['a', 'b'], true), pageOf(['c'], false)]);
    state.setQuery('Pune');
    await state.submit();
    state.onScroll(100, 500); // more than 200 px left
    expect(banks.calls).toHaveLength(1);
    // The distance left decides: 500 - 100 = 400 was too far, 500 - 300 = 200 is near enough. The
    // loading flag and the page number change at once, before the answer arrives, which lets the
    // next scroll event be ignored.
    state.onScroll(300, 500);
    expect([state.loadingMore, state.page]).toEqual([true, 2]);
    state.onScroll(500, 500); // a page is already under way
    await Promise.resolve();
    // The test holds no promise for a load started by scrolling. A zero timeout fires only after
    // the queued promise callbacks have run, so the page has been appended by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(banks.calls.map((c) => (c.args[2] as { page: number }).page)).toEqual([1, 2]);
    expect([ids(state), state.loadingMore, state.hasNext]).toEqual([['a', 'b', 'c'], false, false]);
    state.onScroll(500, 500); // last page reached
    expect(banks.calls).toHaveLength(2);
  });

  it('a pull after three pages returns to page 1 alone; the next end asks for page 2 again', async () => {
    const { state, banks } = setup([
      pageOf(['a'], true),
      pageOf(['b'], true),
      pageOf(['c'], true),
      pageOf(['a'], true),
      pageOf(['b'], true),
    ]);
    state.setQuery('Pune');
    await state.submit();
    await state.loadMore();
    await state.loadMore();
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    await state.refreshData(true);
    // The pull replaces all three loaded pages with page 1 and sets the counter back. Pages 2 and
    // 3 are gone from the list until the user scrolls to its end again.
    expect([ids(state), state.page]).toEqual([['a'], 1]);
    await state.loadMore();
    expect(banks.calls.map((c) => (c.args[2] as { page: number }).page)).toEqual([1, 2, 3, 1, 2]);
  });

  it('a failed further page leaves the page advanced for the next attempt', async () => {
    const { state, banks } = setup([pageOf(['a'], true), new Error('boom'), pageOf(['c'], false)]);
    state.setQuery('Pune');
    await state.submit();
    await state.loadMore();
    expect([ids(state), state.page, state.loadingMore]).toEqual([['a'], 2, false]);
    await state.loadMore();
    expect(banks.calls.map((c) => (c.args[2] as { page: number }).page)).toEqual([1, 2, 3]);
  });

  it('a further page after the text was deleted by hand empties the list with the empty-text message', async () => {
    const { state, banks } = setup([pageOf(['a'], true)]);
    state.setQuery('Pune');
    await state.submit();
    state.setQuery('');
    // A further page uses the text as it is now, not the text of the first search, and passes the
    // same empty check as submit. It is refused before any request, so the count stays at 1.
    await state.loadMore();
    expect([state.results, state.error, banks.calls.length]).toEqual([[], EMPTY_QUERY_MESSAGE, 1]);
  });
});

describe('SearchState refresh and nearby', () => {
  it('a timer tick does nothing with an empty list in text mode, and refreshes silently otherwise', async () => {
    const { state, banks, rebuilds } = setup([pageOf(['a']), pageOf(['b'])]);
    await state.refreshData(false);
    expect(banks.calls).toHaveLength(0);
    state.setQuery('Pune');
    await state.submit();
    // Taken before the tick so that the next check, made while its request is running, can show
    // that nothing was redrawn and loading stayed false. Only the answer changes the list, from a
    // to b.
    const before = rebuilds();
    const tick = state.refreshData(false);
    expect([state.loading, rebuilds()]).toEqual([false, before]);
    await tick;
    expect(ids(state)).toEqual(['b']);
  });

  it('nearby sends the position with the filters and leaves the text empty', async () => {
    const { state, banks } = setup([pageOf(['n'])]);
    state.setQuery('Pune');
    // The list is still empty, so this only stores the group and the nearby request is the first
    // one sent. The coordinates expected below are the fake platform's default position.
    await state.toggleBloodGroup('B-');
    await state.searchNearby();
    expect(state.query).toBe('');
    expect(banks.calls).toEqual([
      { op: 'nearby', args: [12.97, 77.59, { bloodGroup: 'B-', hasStock: true, page: 1 }] },
    ]);
    expect(ids(state)).toEqual(['n']);
  });

  it('without location shows the permission message; the search button leaves nearby mode', async () => {
    const { state, banks, platform } = setup([pageOf(['t'])]);
    platform.serviceEnabled = false;
    await state.searchNearby();
    // Without a position no bank request is made, so the single scripted page is still unused and
    // answers the text search that follows.
    expect([state.error, banks.calls.length]).toEqual([NO_LOCATION_MESSAGE, 0]);
    state.setQuery('Pune');
    await state.submit();
    expect([state.nearbyMode, state.error, ids(state)]).toEqual([false, null, ['t']]);
  });

  it('in nearby mode with the permission denied, every search asks again, silent ticks included', async () => {
    const { state, platform } = setup();
    platform.permission = 'denied';
    platform.requestAnswer = 'denied';
    await state.searchNearby();
    await state.refreshData(false);
    // One request from the chip and one from the tick. In nearby mode a tick runs even with an
    // empty list, unlike in text mode, where it does nothing.
    expect(platform.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    expect(state.error).toBe(NO_LOCATION_MESSAGE);
  });

  it('a location failure reads as the generic sentence', async () => {
    const { state, platform } = setup();
    platform.position = new Error('timeout');
    await state.searchNearby();
    // The error from the platform goes through the same mapping as a failed bank request, so its
    // own text, "timeout", does not reach the user.
    expect(state.error).toBe('Something went wrong. Please try again.');
  });
});

describe('SearchState list position', () => {
  // Each row is one action taken after a first search, with whether it must change
  // resultsGeneration, the value on which the screen scrolls to the top. A changed query or filter
  // asks a new question and does; a further page or a silent refresh continues the same one and
  // must not move the list. The comma expression sets the text and then returns submit's promise.
  it.each<[string, (s: SearchState) => Promise<void>, boolean]>([
    ['a new query', (s) => (s.setQuery('Bengaluru'), s.submit()), true],
    ['a blood group filter', (s) => s.toggleBloodGroup('O+'), true],
    ['the stock filter', (s) => s.toggleInStock(), true],
    ['the next page', (s) => s.search({ reset: false }), false],
    ['a silent refresh', (s) => s.search({ silent: true }), false],
  ])('%s starts the list at the top: %p', async (_name, act, fromTop) => {
    const { state } = setup([pageOf(['a', 'b'], true), pageOf(['c']), pageOf(['d'])]);
    state.setQuery('Blood');
    await state.submit();
    const before = state.resultsGeneration;
    await act(state);
    // Only a difference is checked, not a particular step, so the test does not depend on how the
    // state produces the value.
    expect(state.resultsGeneration !== before).toBe(fromTop);
  });
});
