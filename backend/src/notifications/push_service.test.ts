import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { readServiceAccount } from './push_service.ts';
import { StartupError } from '../startup_error.ts';
import { startPushServicePeer, type PushServicePeer } from '../test_peers.ts';
import { readyUser, testServer, type Session, type TestServer } from '../test_support.ts';

describe('pushes to phones through the push service’s HTTP v1 API', () => {
  let peer: PushServicePeer;
  let s: TestServer;
  let user: Session;

  before(async () => {
    peer = await startPushServicePeer();
    s = await testServer({
      FCM_SERVICE_ACCOUNT_FILE: peer.serviceAccountFile,
      FCM_API_URL: peer.apiUrl,
      SIM_ACCEPT_AFTER_S: '0',
    });
    user = await readyUser(s);
  });
  after(async () => {
    await s.close();
    await peer.close();
  });

  const device = (token: string, platform = 'ANDROID') =>
    s
      .call('POST', '/api/notification/device-tokens', { token: user.accessToken, body: { token, platform } })
      .then((r) => r.data());
  const forget = (token: string) =>
    s.call('DELETE', '/api/notification/device-tokens', { token: user.accessToken, body: { token } });
  /** Places an order (its status change is pushed) and waits until the sends have ended. */
  const placeOrder = async () => {
    const placed = (
      await s.call('POST', '/api/order', {
        token: user.accessToken,
        body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'HIGH' },
      })
    ).data();
    await s.pushService!.idle();
    return placed.order as { id: string; status: string };
  };
  const sendsTo = (token: string) => peer.sends.filter((m) => m.message.token === token);
  const tokensHeld = async () =>
    (await s.rows<{ token: string }>(sql`SELECT token FROM device_tokens ORDER BY token`)).map(
      (r) => r.token,
    );

  it('sends one message per phone of the account, with a token from the service account’s token_uri', async () => {
    await device('android-1');
    await device('web-1', 'WEB');
    const order = await placeOrder();
    assert.equal(peer.accepted.length, 1, 'the web build’s token is not the push service’s');
    const [sent] = peer.accepted;
    assert.equal(sent.authorization, `Bearer ${peer.accessTokens[0]}`);
    assert.equal(sent.message.token, 'android-1');
    assert.deepEqual(sent.message.data, {
      type: 'order',
      orderId: order.id,
      status: order.status,
      title: 'Complete payment',
      body: sent.message.notification?.body,
    });
    assert.equal(sent.message.notification?.title, 'Complete payment');
    assert.deepEqual(sent.message.android, {
      priority: 'high',
      notification: { channel_id: 'corvana_alerts' },
    });

    await placeOrder();
    assert.equal(peer.accepted.length, 2);
    assert.equal(peer.accessTokens.length, 1, 'the access token is kept until it ends');
    await forget('android-1');
    await forget('web-1');
  });

  it('removes a token the service calls unregistered and keeps the others', async () => {
    await device('android-dead');
    await device('android-live');
    peer.unregistered.add('android-dead');
    await placeOrder();
    assert.deepEqual(await tokensHeld(), ['android-live']);
    assert.equal(sendsTo('android-dead').length, 1, 'a dead token is not retried');
    await forget('android-live');
  });

  it('retries throttling and server errors with back-off, then delivers once', async () => {
    await device('android-busy');
    peer.failNext('android-busy', [429, 503, 500]);
    const taken = peer.accepted.length;
    await placeOrder();
    assert.equal(sendsTo('android-busy').length, 4);
    assert.equal(peer.accepted.length, taken + 1);
    assert.deepEqual(await tokensHeld(), ['android-busy']);
  });

  it('gives up after its attempts and keeps the token', async () => {
    peer.failNext('android-busy', [503, 503, 503, 503, 503, 503]);
    const sends = sendsTo('android-busy').length;
    const taken = peer.accepted.length;
    await placeOrder();
    assert.equal(sendsTo('android-busy').length - sends, 5);
    assert.equal(peer.accepted.length, taken);
    assert.deepEqual(await tokensHeld(), ['android-busy']);
    // the next message goes through as usual
    await placeOrder();
    assert.equal(peer.accepted.length, taken + 1);
  });

  it('mints a new access token once the service refuses the one it holds', async () => {
    peer.revokeAccessTokens();
    const minted = peer.accessTokens.length;
    const taken = peer.accepted.length;
    await placeOrder();
    assert.equal(peer.accessTokens.length, minted + 1);
    assert.equal(peer.accepted.length, taken + 1);
    assert.equal(peer.accepted.at(-1)!.authorization, `Bearer ${peer.accessTokens.at(-1)}`);
  });
});

describe('the service account file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-sa-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is refused at start with a sentence naming what is wrong', async () => {
    const peer = await startPushServicePeer();
    const good = JSON.parse(fs.readFileSync(peer.serviceAccountFile, 'utf8')) as Record<string, unknown>;
    await peer.close();
    const cases: [string, string | null, RegExp][] = [
      ['missing', null, /no such file/],
      ['not json', '{"type": ', /not a JSON file/],
      ['another kind of key', JSON.stringify({ ...good, type: 'authorized_user' }), /"type"/],
      ['no token_uri', JSON.stringify({ ...good, token_uri: undefined }), /"token_uri"/],
      ['no project', JSON.stringify({ ...good, project_id: '' }), /"project_id"/],
      [
        'a broken key',
        JSON.stringify({
          ...good,
          private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
        }),
        /"private_key"/,
      ],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, `${name.replace(/ /g, '_')}.json`);
      if (content !== null) fs.writeFileSync(file, content);
      await assert.rejects(readServiceAccount(file), (err: Error) => {
        assert.ok(err instanceof StartupError, name);
        assert.match(err.message, message, name);
        assert.ok(err.message.includes(file), name);
        return true;
      });
    }
  });
});
