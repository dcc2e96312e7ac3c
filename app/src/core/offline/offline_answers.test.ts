/*
 * Exercises the kept answers both behind a real `ApiClient` and `KeepingHttpClient` and directly
 * on `OfflineAnswers`, with the network, the store and the clock faked. The client starts a write
 * without awaiting it, and `OfflineAnswers` runs its uses of the store one at a time. Tests that
 * look at the store or go offline after a search therefore await `flush` first, which queues
 * behind those writes.
 */
import { FakeHttpClient, okResponse } from '../../platform/http_client_fake';
import { FakeKeptStore } from '../../platform/kept_store_fake';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { onNetworkBack, showingKept } from '../util/network_back';
import { KEEP_RULES, OfflineAnswers } from './offline_answers';
import { KEPT_AT_HEADER, KeepingHttpClient } from './keeping_http_client';

const DAY = 24 * 60 * 60 * 1000;
const BASE = 'http://api.test';
const bank = (id: string) => ({ id, bloodBankName: `Bank ${id}`, contactPhone: '+918000000000' });

/** A keeping client over a fake network and store, on a clock the test moves. */
function setup(account: string | null = 'u1') {
  const store = new FakeKeptStore();
  let now = Date.parse('2026-01-15T14:02:00Z');
  // Reads `now` through a closure, so `advance` moves both the receipt time of later answers and
  // the age of those already kept.
  const kept = new OfflineAnswers(store, () => now);
  kept.follow(account);
  const net = new FakeHttpClient((req) =>
    okResponse({ items: [bank(new URL(req.url).searchParams.get('q') ?? 'x')], meta: { hasNext: false } }),
  );
  const api = new ApiClient({ baseUrl: BASE, httpClient: new KeepingHttpClient(kept, net) });
  const search = (q: string) => api.searchBloodBanks('token', q, 1, 20);
  // `lastSearch` is called for its place in the queue, not its result: while an account is
  // followed, it resolves only after the writes queued before it.
  const flush = () => kept.lastSearch();
  return { store, kept, net, api, search, flush, advance: (ms: number) => (now += ms) };
}

describe('kept answers', () => {
  it('answers a read offline with what the network last said, and marks when it was received', async () => {
    const { kept, net, search, flush, advance } = setup();
    const saw = Date.parse('2026-01-15T14:02:00Z');
    expect((await search('Bengaluru')).items.map((b) => b.id)).toEqual(['Bengaluru']);
    await flush();
    net.goOffline();
    // Moves a minute past receipt, so `shownSince` can equal `saw` only if it holds the time of
    // receipt, not of the recall.
    advance(60_000);
    const offline = await search('Bengaluru');
    expect(offline.items.map((b) => b.id)).toEqual(['Bengaluru']);
    expect(kept.shownSince).toBe(saw);
    // a search never made offline fails as before
    await expect(search('Pune')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('never answers a write from the store, and keeps nothing of a failed answer', async () => {
    const { net, api, store, flush } = setup();
    net.enqueue(okResponse({ message: 'nope' }, 500));
    await expect(api.searchBloodBanks('token', 'x', 1, 20)).rejects.toBeInstanceOf(ApiException);
    await flush();
    // Only a GET answered with 200 is kept, which leaves `owner`, written by `follow`.
    expect([...store.entries.keys()]).toEqual(['owner']);
    net.goOffline();
    await expect(api.cancelOrder('token', '0f0e')).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it("says the network is back on the first answer after kept ones, and on the device's signal", async () => {
    const { kept, net, search, store, flush } = setup();
    await search('a');
    await flush();
    const heard = jest.fn();
    const stop = onNetworkBack(heard);
    net.goOffline();
    await search('a');
    expect(showingKept()).toBe(true);
    // The device's signal announces because `shownSince` is set, but does not reset it, so the
    // next network answer announces again and makes two. With `shownSince` then null, a further
    // signal is ignored.
    store.networkBack();
    expect(heard).toHaveBeenCalledTimes(1);
    net.respondWith(() => okResponse({ items: [], meta: {} }));
    await search('a');
    expect([kept.shownSince, showingKept()]).toEqual([null, false]);
    expect(heard).toHaveBeenCalledTimes(2);
    store.networkBack();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
  });

  it.each([
    ['searches', (i: number) => `/api/user/blood-banks/search?q=${i}&page=1&limit=20`, 5],
    ['order details', (i: number) => `/api/order/0000000${i % 10}-${i}`, 30],
  ])('keeps only the newest %s, each kind within its bound', async (_kind, path, max) => {
    const { kept, store, advance, flush } = setup();
    // Goes three past the bound: 8 searches are written and pruning leaves the 5 with the latest
    // `savedAt`. The second added per round keeps those times distinct.
    for (let i = 0; i < max + 3; i++) {
      advance(1000);
      await kept.keep(path(i), '{}');
    }
    await flush();
    const keys = [...store.entries.keys()].filter((k) => k !== 'owner');
    expect(keys).toHaveLength(max);
    expect(keys).not.toContain(expect.stringContaining(path(0)));
  });

  it('drops answers older than 30 days and never hands one out', async () => {
    const { kept, advance } = setup();
    const path = '/api/order/history?page=1&limit=20';
    await kept.keep(path, '{"a":1}');
    advance(29 * DAY);
    expect(await kept.recall(path)).toMatchObject({ body: '{"a":1}' });
    // 29 + 2 = 31 days is past the limit of 30. Nothing was kept in between, so no pruning ran:
    // `recall` itself turns the entry down by its age.
    advance(2 * DAY);
    expect(await kept.recall(path)).toBeNull();
    expect(KEEP_RULES.every((r) => r.maxAgeMs <= 30 * DAY)).toBe(true);
  });

  it('empties the store at sign-out and when another account signs in, but not for the same one', async () => {
    const { kept, store, flush } = setup('u1');
    const path = '/api/user/donor/me';
    await kept.keep(path, '{"me":1}');
    await kept.rememberSearch({ query: 'Bengaluru', bloodGroup: null, inStock: true });
    kept.follow('u1');
    expect(await kept.recall(path)).not.toBeNull();

    kept.follow('u2');
    expect(await kept.recall(path)).toBeNull();
    expect(await kept.lastSearch()).toBeNull();
    await kept.keep(path, '{"me":2}');
    expect((await kept.recall(path))?.body).toBe('{"me":2}');

    kept.follow(null);
    await flush();
    expect(store.entries.size).toBe(0);
    // an answer that arrives after the sign-out is not kept for anyone
    await kept.keep(path, '{"me":3}');
    expect(store.entries.size).toBe(0);
  });

  it('keeps an answer only for the account that asked for it', async () => {
    const { kept, store, flush } = setup('u1');
    // Not awaited, so `follow('u2')` changes the account before the queued write runs. The write
    // then finds that `u1`, noted at the call, is no longer followed and stores nothing.
    const writing = kept.keep('/api/user/donor/me', '{"of":"u1"}');
    kept.follow('u2');
    await writing;
    await flush();
    expect([...store.entries.keys()]).toEqual(['owner']);
    expect(store.entries.get('owner')?.value).toBe('u2');
  });

  it('serves the kept answer as the server sent it, marked as kept', async () => {
    const store = new FakeKeptStore();
    // A clock fixed at 5 gives a `savedAt` of 5, which the header carries as a string.
    const kept = new OfflineAnswers(store, () => 5);
    kept.follow('u1');
    await kept.keep('/api/order/abc', '{"success":true}');
    const client = new KeepingHttpClient(kept, new FakeHttpClient().goOffline());
    const answer = await client.send({ method: 'GET', url: `${BASE}/api/order/abc` });
    expect(answer.status).toBe(200);
    expect(answer.headers[KEPT_AT_HEADER]).toBe('5');
    expect(new TextDecoder().decode(answer.body)).toBe('{"success":true}');
  });
});
