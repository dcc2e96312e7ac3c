/*
 * Runs the push stream end to end: a test server on a real port, stream requests over HTTP, and
 * messages sent through the server's own push sender, so sign-in, route and hub are exercised
 * together. One server and the accounts a and b are set up once and shared, so the tests that
 * change a token's owner or resume a stream register token names of their own. Messages to the
 * wrong account are sent ahead of the expected ones, so a leak shows up as a wrong event in the
 * comparison, with no need to wait for silence.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  openEvents,
  readEvents,
  readyUser,
  testServer,
  type EventStream,
  type Session,
  type TestServer,
} from '../test_support.ts';

/** A message that never arrives fails its test instead of waiting for ever. */
const STREAM_WAIT = { timeout: 30_000 };

describe('the push stream of the web build, served beyond loopback', () => {
  let s: TestServer;
  let base: string;
  let a: Session;
  let b: Session;
  // The query carries the device token, unescaped, so the names used here must be URL-safe. The
  // account's access token travels separately, in the header that bearer builds.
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
    // The HOST setting closes /dev through the config, while the socket itself binds loopback.
    // Port 0 takes a free port, so the address can only be read after listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    a = await readyUser(s);
    b = await readyUser(s);
    // Without a registered device token, sendToUser returns 0 and publishes nothing.
    await registerDevice(a, 'web-a');
    await registerDevice(b, 'web-b');
  });
  after(() => s.close());

  it('carries the signed-in account’s messages and nobody else’s', async () => {
    // Proves the closed mode is in force; otherwise the stream answering would show nothing about
    // it.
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
        // The open stream stays filed under web-shared with a's id, so b's message finds it by
        // token and is skipped by account. Registering the token to a again lets the same stream
        // receive without reconnecting.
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
    // Sign-in is checked before the query is validated, so the 422 case needs a valid bearer;
    // without one it would answer 401.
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

  it(
    'resumes after the Last-Event-ID it was given, each missed message once and in order',
    STREAM_WAIT,
    async () => {
      await registerDevice(a, 'web-resume');
      // One send is one notice listing all of a's tokens, so this stream sees one id per message.
      const send = (n: number) =>
        s.ctx.push.sendToUser(String(a.user.id), { data: { type: 'resume', n: String(n) } });
      const first = await openEvents(stream('web-resume'), bearer(a));
      await send(1);
      await send(2);
      const [one, two] = [await first.next(), await first.next()];
      assert.deepEqual(
        [one?.data.data, two?.data.data],
        [
          { type: 'resume', n: '1' },
          { type: 'resume', n: '2' },
        ],
      );
      assert.ok(one!.id! > 0 && two!.id! > one!.id!, 'ids rise');
      first.close();
      // gone for a while: two messages are sent meanwhile, one of them for another account
      await send(3);
      // This notice falls between 3 and 4, so the replay has to filter by account as well as by
      // id.
      await s.ctx.push.sendToUser(String(b.user.id), { data: { type: 'for-b' } });
      await send(4);
      const again = await openEvents(stream('web-resume'), {
        ...bearer(a),
        'last-event-id': String(two!.id),
      });
      // The response opens before the replay is read, so 5 may arrive meanwhile; the hub then
      // holds it until 3 and 4 are written.
      await send(5);
      const got = [await again.next(), await again.next(), await again.next()];
      assert.deepEqual(
        got.map((e) => e?.data.data),
        [3, 4, 5].map((n) => ({ type: 'resume', n: String(n) })),
      );
      again.close();
      // an id it cannot read is no id: the stream starts from now
      const fresh = await openEvents(stream('web-resume'), { ...bearer(a), 'last-event-id': '-1; drop' });
      // Had the header counted as 0, the replay would put message 1 first.
      await send(6);
      assert.deepEqual((await fresh.next())?.data.data, { type: 'resume', n: '6' });
      fresh.close();
    },
  );

  it(
    'closes the oldest of an account’s streams beyond five, and no other account’s',
    STREAM_WAIT,
    async () => {
      // an account of its own, so no stream of another test is still being closed
      const c = await readyUser(s);
      // Opened before c's streams, so a limit counted across accounts would close this one first.
      const others = await openEvents(stream('web-b'), bearer(b));
      const own: EventStream[] = [];
      // Each stream has a different token, so the limit must count by account. The sixth makes the
      // list longer than five and own[0] is dropped, while the newcomer still gets its 200.
      for (let i = 0; i < 6; i++) {
        await registerDevice(c, `web-many-${i}`);
        own.push(await openEvents(stream(`web-many-${i}`), bearer(c)));
        assert.equal(own[i].status, 200);
      }
      assert.equal(await own[0].next(), null, 'the first stream was closed');
      await s.ctx.push.sendToUser(String(c.user.id), { data: { type: 'to-all' } });
      await s.ctx.push.sendToUser(String(b.user.id), { data: { type: 'to-b' } });
      for (const open of own.slice(1)) assert.deepEqual((await open.next())?.data.data, { type: 'to-all' });
      assert.deepEqual((await others.next())?.data.data, { type: 'to-b' });
      for (const open of [...own, others]) open.close();
    },
  );
});
