// Health follows the database: unhealthy while it is gone, healthy again as soon as it takes
// writes, so a load balancer puts a recovered process back at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startPostgres, type Postgres } from '../../scripts/postgres.ts';
import { onPostgres, readyUser, testServer, type TestServer } from '../test_support.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A PostgreSQL server of its own, since this one is stopped under the test.
describe('health while PostgreSQL stops for 2 s', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let server: Postgres;
  let s: TestServer;
  before(async () => {
    server = await startPostgres({ maxConnections: 40 });
    s = await testServer({ DATABASE_URL: server.url, ACCESS_TOKEN_TTL_S: '10000000' });
  });
  after(async () => {
    await s?.close();
    await server?.stop();
  });

  it('answers 503 while it is down and 200 within 3 s of it being back', async () => {
    const user = await readyUser(s);
    const health = async () => (await s.call('GET', '/api/health')).status;
    assert.equal(await health(), 200);
    await server.halt();
    const down = Date.now();
    const during: number[] = [];
    let refused: Awaited<ReturnType<TestServer['call']>> | null = null;
    while (Date.now() - down < 2000) {
      during.push(await health());
      refused ??= await s.call('POST', '/api/order', {
        token: user.accessToken,
        body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
      });
      await sleep(100);
    }
    const last = await health();
    await server.restart();
    // a passing check stands for a second at most, so it is 503 from then to the end
    assert.ok(
      during.length >= 10 && during.slice(10).every((x) => x === 503),
      `health while down: ${during.join(' ')}`,
    );
    assert.equal(last, 503, 'still unhealthy at the end of the outage');
    assert.equal(refused!.status, 503, JSON.stringify(refused!.body));
    assert.equal((refused!.body.error as { code: string }).code, 'STORAGE_UNAVAILABLE');

    const since = Date.now();
    let status = await health();
    while (status !== 200 && Date.now() - since < 3000) {
      await sleep(100);
      status = await health();
    }
    assert.equal(status, 200, 'healthy within 3 s of the database being back');
    // and it does take writes again
    const placed = await s.call('POST', '/api/order', {
      token: user.accessToken,
      body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
    });
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
  });
});
