import { FakeSecureStore } from '../../platform/secure_store_fake';
import { AppLogger } from '../util/app_logger';
import { KeptAnswers } from './kept_answers';

describe('KeptAnswers', () => {
  let restoreSink: (line: string) => void;
  beforeEach(() => {
    restoreSink = AppLogger.setSink(() => {});
  });
  afterEach(() => AppLogger.setSink(restoreSink));

  it('gives a later start of the same account what it kept, in the store encrypted by the platform', async () => {
    const store = new FakeSecureStore();
    const first = new KeptAnswers(store);
    await first.load('u1');
    first.keep('home.nearbyBanks', [{ id: 'b1' }]);
    first.keep('orders.last', 'x');
    await first.settled();

    const later = new KeptAnswers(store);
    await later.load('u1');
    expect(later.get('home.nearbyBanks')).toEqual([{ id: 'b1' }]);
    expect(later.get('orders.last')).toBe('x');
  });

  it.each([
    ['another account', (k: KeptAnswers) => k.load('u2')],
    ['after sign-out', async (k: KeptAnswers) => (await k.clear(), k.load('u1'))],
  ])('shows nothing %s', async (_name, then) => {
    const store = new FakeSecureStore();
    const kept = new KeptAnswers(store);
    await kept.load('u1');
    kept.keep('home.nearbyBanks', ['a']);
    await kept.settled();
    await then(kept);
    expect(kept.get('home.nearbyBanks')).toBeUndefined();
  });

  it('removes the entry from the device on sign-out, after a write still under way', async () => {
    const store = new FakeSecureStore();
    const kept = new KeptAnswers(store);
    await kept.load('u1');
    kept.keep('home.nearbyBanks', ['a']);
    await kept.clear();
    expect([...store.values.keys()]).toEqual([]);
    // Nothing is kept without an account.
    kept.keep('home.nearbyBanks', ['b']);
    await kept.settled();
    expect([...store.values.keys()]).toEqual([]);
  });

  it.each([
    ['text that is not JSON', (s: FakeSecureStore) => s.values.set('cv_kept_answers', '{oops')],
    ['an entry of another shape', (s: FakeSecureStore) => s.values.set('cv_kept_answers', '[1,2]')],
    ['a store that fails', (s: FakeSecureStore) => s.failOn('read')],
  ])('loads as if nothing were kept from %s', async (_name, spoil) => {
    const store = new FakeSecureStore();
    spoil(store);
    const kept = new KeptAnswers(store);
    await expect(kept.load('u1')).resolves.toBeUndefined();
    expect(kept.get('home.nearbyBanks')).toBeUndefined();
  });

  it('takes the entry read ahead of the account, and drops it when the session ends first', async () => {
    const store = new FakeSecureStore();
    const first = new KeptAnswers(store);
    await first.load('u1');
    first.keep('home.nearbyBanks', ['a']);
    await first.settled();

    const ahead = new KeptAnswers(store);
    const read = jest.spyOn(store, 'read');
    ahead.prefetch();
    await ahead.load('u1');
    expect(read).toHaveBeenCalledTimes(1);
    expect(ahead.get('home.nearbyBanks')).toEqual(['a']);

    const cleared = new KeptAnswers(store);
    cleared.prefetch();
    await cleared.clear();
    await cleared.load('u1');
    expect(cleared.get('home.nearbyBanks')).toBeUndefined();
  });

  it('reads the store once however often the same account is loaded', async () => {
    const store = new FakeSecureStore();
    const read = jest.spyOn(store, 'read');
    const kept = new KeptAnswers(store);
    await Promise.all([kept.load('u1'), kept.load('u1')]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
