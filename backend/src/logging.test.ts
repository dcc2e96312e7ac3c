import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { manualClock } from './clock.ts';
import { loadConfig } from './config.ts';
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
      const shareToken = new URL(link).pathname.split('/').pop();
      await app.inject({ method: 'GET', url: `/s/${shareToken}` });
      await app.inject({ method: 'GET', url: `/api/shared/${shareToken}` });
      assert.match(log, /"path":"\/s\/…"/);

      assert.match(log, /"method":"POST","path":"\/api\/auth\/verify-phone"/);
      assert.match(log, /"statusCode":200/);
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
      await app.close();
    }
  });
});
