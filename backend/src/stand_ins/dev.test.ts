/*
 * Tests the push, clock, order and donation endpoints under /dev, device token registration, and
 * the settings under which the development routes answer at all. The tests share one server,
 * opened before the first and closed after the last, so those that write to it start from accounts
 * of their own. Tests about settings build a separate server per environment and close it in a
 * finally block. Requests mostly go through the server's call helper; the push stream is instead
 * read from a URL, for which the shared server really listens.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../config.ts';
import { buildServer } from '../http/server.ts';
import { readEvents, readyUser, testServer, type TestServer } from '../test_support.ts';

describe('push and development endpoints', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await testServer();
    // Port 0 lets the system choose a free port, so the base URL can be built only after listen
    // has finished and address() reports the chosen one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  it('streams pushes sent to a token or to every device of an account', async () => {
    const u = await readyUser(s);
    const register = (token: string) =>
      s.call('POST', '/api/notification/device-tokens', {
        token: u.accessToken,
        body: { token, platform: 'ANDROID' },
      });
    await register('web-1');
    const stream = `${base}/api/notification/push-stream?token=web-1`;
    // Both sends happen inside the callback handed to readEvents, and the count of 2 matches them:
    // one send by token, one by phone.
    const events = await readEvents(
      stream,
      2,
      async () => {
        await s.call('POST', '/dev/push/send', {
          body: { token: 'web-1', notification: { title: 'Hi', body: 'There' }, data: { type: 'system' } },
        });
        const r = await s.call('POST', '/dev/push/send', {
          body: { phone: u.user.phone, data: { type: 'promo', title: 'T', body: 'B' } },
        });
        // The send by phone goes to the devices of the account, and web-1 is the only one this
        // user registered, so one token is counted.
        assert.equal(r.data().tokens, 1);
      },
      { authorization: `Bearer ${u.accessToken}` },
    );
    // The second event has no notification key, because the endpoint adds that key only when the
    // request carries one. deepEqual also fixes the order: first sent, first received.
    assert.deepEqual(events, [
      { notification: { title: 'Hi', body: 'There' }, data: { type: 'system' } },
      { data: { type: 'promo', title: 'T', body: 'B' } },
    ]);
  });

  it('moves a device token to the account that registered it last and removes it', async () => {
    const a = await readyUser(s);
    const b = await readyUser(s);
    const tokens = async (userId: unknown) =>
      (await s.rows<{ token: string }>(sql`SELECT token FROM device_tokens WHERE user_id = ${userId}`)).map(
        (r) => r.token,
      );
    // The order matters: a registers the token first and b second, so the row must leave a's list
    // and appear in b's.
    for (const who of [a, b]) {
      (
        await s.call('POST', '/api/notification/device-tokens', {
          token: who.accessToken,
          body: { token: 'shared', platform: 'ANDROID' },
        })
      ).data();
    }
    assert.deepEqual([await tokens(a.user.id), await tokens(b.user.id)], [[], ['shared']]);
    // a's removal does not touch b's device
    await s.call('DELETE', '/api/notification/device-tokens', {
      token: a.accessToken,
      body: { token: 'shared' },
    });
    assert.deepEqual(await tokens(b.user.id), ['shared']);
    (
      await s.call('DELETE', '/api/notification/device-tokens', {
        token: b.accessToken,
        body: { token: 'shared' },
      })
    ).data();
    assert.deepEqual(await tokens(b.user.id), []);
    // The first body has an empty token and no platform, the second a number as token, the third a
    // platform that is not accepted. The body is the assertion message, so a failure names its
    // case.
    for (const body of [
      { token: '' },
      { token: 5, platform: 'ANDROID' },
      { token: 'x', platform: 'PAGER' },
    ]) {
      const r = await s.call('POST', '/api/notification/device-tokens', { token: a.accessToken, body });
      assert.equal(r.status, 422, JSON.stringify(body));
    }
  });

  it('refuses bad development requests with 4xx', async () => {
    // Each case gives method, URL, body and expected status: 422 for input that breaks a rule, 404
    // for well-formed input that names nothing stored. %2B is an encoded plus sign, since a bare +
    // in a query string reads as a space. The push with only data passes the schema and is refused
    // by the handler itself.
    const cases: [string, string, unknown, number][] = [
      ['POST', '/dev/clock/advance', { seconds: -5 }, 422],
      ['POST', '/dev/clock/advance', { seconds: 'ten' }, 422],
      ['GET', '/dev/orders?phone=12345', undefined, 422],
      ['GET', '/dev/orders?phone=%2B919999999999', undefined, 404],
      ['POST', '/dev/orders/00000000-0000-4000-8000-000000000000/advance', { status: 'PENDING' }, 404],
      ['POST', '/dev/push/send', { data: { a: 'b' } }, 422],
      ['POST', '/dev/push/send', { token: 't', data: { a: 1 } }, 422],
      ['POST', '/dev/donations', { phone: '+919000000001' }, 422],
    ];
    for (const [method, url, body, status] of cases) {
      const r = await s.call(method, url, { body });
      assert.equal(r.status, status, `${method} ${url}: ${JSON.stringify(r.body)}`);
    }
  });

  it('switches development endpoints and the identity stand-in off in production', async () => {
    // Production alone must answer 404 on both routes; adding DEV_TOOLS=1 to production must bring
    // both back with 200.
    for (const [env, status] of [
      [{ NODE_ENV: 'production', IDENTITY_PROJECT_ID: 'p' }, 404],
      [{ NODE_ENV: 'production', DEV_TOOLS: '1' }, 200],
    ] as const) {
      const prod = await testServer(env);
      try {
        const r1 = await prod.call('POST', '/dev/clock/advance', { body: { seconds: 1 } });
        const r2 = await prod.call('POST', '/identity/v1/send-code', {
          body: { phoneNumber: '+919000000001' },
        });
        assert.deepEqual([r1.status, r2.status], [status, status], JSON.stringify(env));
      } finally {
        await prod.close();
      }
    }
  });

  it('listens on loopback by default and closes /dev and the SMS codes beyond it without DEV_TOOLS=1', async () => {
    assert.equal(loadConfig({}).host, '127.0.0.1');
    const cases: [Record<string, string>, number, boolean][] = [
      [{}, 200, true],
      [{ HOST: '127.0.0.1' }, 200, true],
      [{ HOST: '0.0.0.0' }, 403, false],
      [{ HOST: '192.168.1.20' }, 403, false],
      [{ HOST: '::' }, 403, false],
      [{ HOST: '0.0.0.0', DEV_TOOLS: '1' }, 200, true],
    ];
    for (const [env, status, codeShown] of cases) {
      const t = await testServer(env);
      try {
        const where = JSON.stringify(env);
        const advance = await t.call('POST', '/dev/clock/advance', { body: { seconds: 1 } });
        assert.equal(advance.status, status, where);
        // a stream that opens would never end here, so it is only asked where it must be refused
        const urls = ['/dev/orders?phone=%2B919000000001', '/dev/any/new/route'];
        for (const url of urls) {
          const r = await t.call('GET', url);
          // The second URL matches no route, yet must give 403 when /dev is closed, so the refusal
          // covers the whole prefix and not just known routes. When /dev is open, any status but
          // 403 will do.
          if (status === 403) {
            assert.equal(r.status, 403, `${where} ${url}`);
            assert.equal((r.body.error as { code: string }).code, 'FORBIDDEN');
          } else assert.notEqual(r.status, 403, `${where} ${url}`);
        }
        // the identity stand-in still answers (test numbers sign in), but writes no code
        const sent = await t.call('POST', '/identity/v1/send-code', {
          body: { phoneNumber: '+919812340001' },
        });
        assert.equal(sent.status, 200, where);
        assert.equal(
          t.devLines.some((l) => /code is \d{6}/.test(l)),
          codeShown,
          where,
        );
      } finally {
        await t.close();
      }
    }
  });

  it('keeps the clock offset across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-clock-'));
    const config = loadConfig({ DATABASE: path.join(dir, 'clock.sqlite'), WEB_ROOT: '/nonexistent' });
    // Each call is a full start and stop of a server on the same database file, so whatever the
    // second call sees of the first came through that file.
    const nowOf = async (seconds: number) => {
      const built = await buildServer(config, { tickMs: 0 });
      try {
        const r = await built.app.inject({ method: 'POST', url: '/dev/clock/advance', payload: { seconds } });
        return Date.parse(JSON.parse(r.body).data.now);
      } finally {
        await built.app.close();
      }
    };
    try {
      // Date.now() is read after the server has answered, so the measured lead is slightly under
      // 1800 s. The bounds allow up to 10 s for that delay: 1,795,000 ms passes, 1,789,000 ms does
      // not.
      const ahead = (await nowOf(1800)) - Date.now();
      assert.ok(ahead > 1790_000 && ahead <= 1800_000, String(ahead));
      // Advancing by 0 reads the clock without moving it, so the lead seen here is the one the
      // first server left behind.
      const afterRestart = (await nowOf(0)) - Date.now();
      assert.ok(afterRestart > 1790_000 && afterRestart <= 1800_000, String(afterRestart));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
