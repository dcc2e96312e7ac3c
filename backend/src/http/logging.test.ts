/*
 * Checks what the request log writes, first through the whole server and then on `AccessLog`
 * alone. The server test takes one user from phone sign-in to a shared order, collecting the
 * tokens on the way, and then searches the captured log for each of them. The `AccessLog` tests
 * supply their own clock and stream, so lines can be compared exactly. Lines are written in
 * batches, so the full text is read only after a close.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { manualClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { AccessLog } from './logging.ts';
import { buildServer } from './server.ts';

describe('request log', () => {
  it('holds method, path and status, and never tokens, codes, query strings or bodies', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const config = loadConfig({ DATABASE: ':memory:', WEB_ROOT: '/nonexistent' });
    const { app } = await buildServer(config, {
      logger: true,
      logStream: stream,
      clock: manualClock(),
      tickMs: 0,
    });
    try {
      // Without a token no Authorization header is sent, as in the sign-in calls. The later steps
      // depend on the earlier ones: the ID token yields the session, and the session the order and
      // its share link.
      const post = (url: string, payload: unknown, token?: string) =>
        app.inject({
          method: 'POST',
          url,
          payload: payload as object,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
      const sent = (await post('/identity/v1/send-code', { phoneNumber: '+919000000007' })).json();
      const verified = (
        await post('/identity/v1/verify', { verificationId: sent.verificationId, code: '123456' })
      ).json();
      const session = (
        await post('/api/auth/verify-phone', {
          idToken: verified.idToken,
          role: 'USER',
          fullName: 'Secret Name',
        })
      ).json().data;
      await post(
        '/api/auth/complete-profile',
        {
          fullName: 'Secret Name',
          email: 'hidden@example.in',
          address: '42 Hidden Lane',
          city: 'Pune',
          state: 'Maharashtra',
          pincode: '411001',
          age: 40,
        },
        session.accessToken,
      );
      // The refresh token travels as the bearer here, so it too passes through a logged request
      // before the search below.
      await post('/api/auth/refresh', undefined, session.refreshToken);
      await app.inject({ method: 'GET', url: '/dev/orders?phone=%2B919000000007' });
      await app.inject({
        method: 'GET',
        url: '/api/user/blood-banks/search?q=secretquery',
        headers: { authorization: `Bearer ${session.accessToken}` },
      });

      const order = (
        await post(
          '/api/order',
          { componentCode: 'PRBC', bloodGroup: 'B+', units: 1, orderType: 'RESERVE', urgency: 'LOW' },
          session.accessToken,
        )
      ).json().data.order;
      const link = (await post(`/api/order/${order.id}/share`, undefined, session.accessToken)).json().data
        .url;
      // The share token is the last segment of the link's path. Cutting the query off would not
      // keep it out of the log, so the path itself has to be masked, as the `/s/…` check expects.
      const shareToken = new URL(link).pathname.split('/').pop();
      await app.inject({ method: 'GET', url: `/s/${shareToken}` });
      await app.inject({ method: 'GET', url: `/api/shared/${shareToken}` });

      // The log is written in batches after the answers; closing writes what is left.
      await app.close();
      assert.match(log, /"method":"POST","path":"\/api\/auth\/verify-phone"/);
      assert.match(log, /"path":"\/s\/…"/);
      assert.equal(log.match(/"path":"\/api\/auth\/verify-phone"/g)?.length, 1, 'one line per request');
      assert.match(log, /"statusCode":200/);
      // The phone number stands without its country code so that it matches both `+919000000007`
      // and the escaped `%2B919000000007`.
      for (const secret of [
        session.accessToken,
        session.refreshToken,
        verified.idToken,
        sent.verificationId,
        '123456',
        'Secret Name',
        'hidden@example.in',
        'secretquery',
        '9000000007',
        shareToken,
      ]) {
        assert.ok(!log.includes(secret), `log holds ${secret}`);
      }
    } finally {
      // After a pass this is a second close; it matters when a step throws before the first one.
      await app.close();
    }
  });
});

describe('access log', () => {
  // Hands out an object and not the string itself, because a destructured string would stay empty
  // while the stream went on adding to its own variable.
  const collect = () => {
    const out = { text: '' };
    const stream = new Writable({
      write(chunk, _enc, done) {
        out.text += chunk.toString();
        done();
      },
    });
    return { out, stream };
  };
  // Splitting an empty text gives one empty string, which `filter` removes before `JSON.parse`
  // would throw on it.
  const lines = (text: string) =>
    text
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);

  it('writes one line per answer, without the query, after the answer and not during it', () => {
    const { out, stream } = collect();
    const log = new AccessLog({ stream, now: () => 1_000 });
    // `toFixed(1)` turns 1.25 into 1.3, the `ms` expected below. Status 200 gives level 30, and
    // 500 gives level 50.
    log.request('GET', '/api/user/blood-banks/search?q=secret', 200, 1.25, '10.0.0.5');
    log.request('POST', '/api/order', 500, 3, '10.0.0.5');
    // Nothing has run but this synchronous code, so the 100 ms flush timer cannot have fired, and
    // two lines are far below the 64 KB that force a write.
    assert.equal(out.text, '', 'written in a batch, later');
    log.close();
    assert.deepEqual(lines(out.text), [
      {
        level: 30,
        time: 1000,
        msg: 'request',
        method: 'GET',
        path: '/api/user/blood-banks/search',
        statusCode: 200,
        ms: 1.3,
      },
      { level: 50, time: 1000, msg: 'request', method: 'POST', path: '/api/order', statusCode: 500, ms: 3 },
    ]);
  });

  it('sums refused requests into one line per source and minute', () => {
    const { out, stream } = collect();
    // The log reads the time through a closure, so moving this variable moves its clock.
    let now = Date.UTC(2026, 0, 1, 10, 0, 0);
    const log = new AccessLog({ stream, now: () => now });
    // A 429 only raises the count of its source; no line is made until a summary.
    for (let i = 0; i < 45_000; i++) log.request('POST', '/identity/v1/send-code', 429, 0.1, '192.168.1.9');
    for (let i = 0; i < 3; i++) log.request('POST', '/identity/v1/verify', 429, 0.1, '192.168.1.7');
    // The log's own interval runs on real time and would not fire here, so the test moves the
    // clock and calls the summary itself.
    now += 60_000;
    log.summariseRefused();
    // Falls in the window that began with the summary at 10:01, and `close` sums it at that same
    // moment, so its `from` and `to` are equal.
    log.request('POST', '/identity/v1/send-code', 429, 0.1, '192.168.1.9');
    log.close();
    const summary = lines(out.text).map(({ source, count, from, to }) => ({ source, count, from, to }));
    assert.deepEqual(summary, [
      {
        source: '192.168.1.9',
        count: 45_000,
        from: '2026-01-01T10:00:00.000Z',
        to: '2026-01-01T10:01:00.000Z',
      },
      { source: '192.168.1.7', count: 3, from: '2026-01-01T10:00:00.000Z', to: '2026-01-01T10:01:00.000Z' },
      { source: '192.168.1.9', count: 1, from: '2026-01-01T10:01:00.000Z', to: '2026-01-01T10:01:00.000Z' },
    ]);
    // 45,004 refusals end as three lines.
    assert.ok(out.text.length < 1000, 'a flood stays a few lines');
  });
});
