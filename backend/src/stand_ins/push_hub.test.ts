import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { readEvents, readyUser, testServer, type Session, type TestServer } from '../test_support.ts';

describe('the push stream of the web build, served beyond loopback', () => {
  let s: TestServer;
  let base: string;
  let a: Session;
  let b: Session;
  const stream = (token: string) => `${base}/api/notification/push-stream?token=${token}`;
  const bearer = (who: Session) => ({ authorization: `Bearer ${who.accessToken}` });
  const registerDevice = async (who: Session, token: string) =>
    (
      await s.call('POST', '/api/notification/device-tokens', {
        token: who.accessToken,
        body: { token, platform: 'WEB' },
      })
    ).data();

  before(async () => {
    // Set to listen on every address: /dev is closed, the stream must still answer.
    s = await testServer({ HOST: '0.0.0.0' });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    a = await readyUser(s);
    b = await readyUser(s);
    await registerDevice(a, 'web-a');
    await registerDevice(b, 'web-b');
  });
  after(() => s.close());

  it('carries the signed-in account’s messages and nobody else’s', async () => {
    assert.equal((await s.call('GET', '/dev/orders?phone=%2B919000000001')).status, 403);
    const events = await readEvents(
      stream('web-a'),
      2,
      async () => {
        await s.ctx.push.sendToUser(String(b.user.id), { data: { type: 'for-b' } });
        await s.ctx.push.sendToUser(String(a.user.id), {
          notification: { title: 'Bank found', body: 'Pay now' },
          data: { type: 'for-a' },
        });
        await s.ctx.push.sendToUser(String(a.user.id), { data: { type: 'for-a-again' } });
      },
      bearer(a),
    );
    assert.deepEqual(events, [
      { notification: { title: 'Bank found', body: 'Pay now' }, data: { type: 'for-a' } },
      { data: { type: 'for-a-again' } },
    ]);
  });

  it('stops carrying a device’s messages to its old account once another account registers it', async () => {
    await registerDevice(a, 'web-shared');
    const events = await readEvents(
      stream('web-shared'),
      1,
      async () => {
        await registerDevice(b, 'web-shared');
        await s.ctx.push.sendToUser(String(b.user.id), { data: { type: 'for-b' } });
        await registerDevice(a, 'web-shared');
        await s.ctx.push.sendToUser(String(a.user.id), { data: { type: 'for-a' } });
      },
      bearer(a),
    );
    assert.deepEqual(events, [{ data: { type: 'for-a' } }]);
  });

  it('refuses another account’s device, a missing sign-in and a missing token in the envelope', async () => {
    const cases: [string, Record<string, string>, number, string][] = [
      [stream('web-a'), bearer(b), 403, 'FORBIDDEN'],
      [stream('web-a'), {}, 401, 'UNAUTHORIZED'],
      [stream('web-a'), { authorization: 'Bearer not-a-token' }, 401, 'UNAUTHORIZED'],
      [`${base}/api/notification/push-stream`, bearer(a), 422, 'VALIDATION_ERROR'],
    ];
    for (const [url, headers, status, code] of cases) {
      const res = await fetch(url, { headers });
      assert.equal(res.status, status, `${url} ${JSON.stringify(headers)}`);
      const body = (await res.json()) as { success: boolean; error: { code: string } };
      assert.equal(body.success, false);
      assert.equal(body.error.code, code);
      assert.equal(res.headers.get('cache-control'), 'no-store');
    }
  });
});
