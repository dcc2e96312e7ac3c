/*
 * Runs the real sign-in routes of a server in production mode against a local key set peer that
 * publishes signing keys and mints ID tokens. The first group shares one server, one peer and one
 * clock, so its tests depend on order: keys fetched by an earlier test are the ones a later test
 * expects to find held. Tokens are minted at the server clock's time, and advancing that clock is
 * how the tests reach key expiry and the refetch cooldown. The second group checks the header
 * arithmetic behind that expiry on its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateKeyPair, SignJWT } from 'jose';
import { cacheLifetimeS } from './identity_verifier.ts';
import { startKeySetPeer, type KeySetPeer } from '../test_peers.ts';
import { TokenService } from '../tokens.ts';
import { register, testServer, type TestServer } from '../test_support.ts';

const PROJECT = 'vitora-prod';
/**
 * Signs the two HS256 tokens below as well, so they are refused even though their secret is the
 * server's own.
 */
const SECRET = 'x'.repeat(32);

describe('sign-in with the identity provider’s ID tokens in production', () => {
  let keys: KeySetPeer;
  let s: TestServer;
  let phoneSeq = 0;
  // Each call gives a number not used before, since a second sign-up with one number answers 409
  // instead of 200. The first is 10000000, giving +919810000000, which fits the verifier's phone
  // pattern.
  const nextPhone = () => `+9198${String(10_000_000 + phoneSeq++).slice(-8)}`;
  const signUp = (idToken: string) =>
    s.call('POST', '/api/auth/verify-phone', { body: { idToken, role: 'USER', fullName: 'Asha Rao' } });

  before(async () => {
    // The peer has to be up first, because its URL goes into the server's configuration.
    keys = await startKeySetPeer(PROJECT);
    s = await testServer({
      NODE_ENV: 'production',
      IDENTITY_PROJECT_ID: PROJECT,
      IDENTITY_JWKS_URL: keys.url,
      TOKEN_SECRET: SECRET,
    });
  });
  after(async () => {
    await s.close();
    await keys.close();
  });

  it('signs up and back in with a token the key set signed', async () => {
    const phone = nextPhone();
    const session = await register(s, phone, 'Asha Rao', await keys.idToken(phone, s.clock.now()));
    assert.equal(session.user.phone, phone);
    s.clock.advance(3600_000);
    // A new token is minted after the hour's advance, so this tests finding the account again and
    // not the age of the first token.
    const resumed = await s.call('POST', '/api/auth/resume', {
      body: { idToken: await keys.idToken(phone, s.clock.now()) },
    });
    assert.equal((resumed.data().user as { id: string }).id, session.user.id);
  });

  it('refuses tokens that are not the project’s phone sign-ins with 401', async () => {
    const now = s.clock.now();
    const phone = nextPhone();
    // A proper RS256 key whose public half is not published, so the algorithm check passes and the
    // key itself has to be what fails.
    const { privateKey: strangerKey } = await generateKeyPair('RS256');
    // In seconds, like the token claims, while `now` is in milliseconds; hence the `* 1000` and `/
    // 1000` in the cases. The offsets of an hour or more lie far outside the verifier's 30 seconds
    // of tolerance.
    const hour = 3600;
    const cases: [string, Promise<string>][] = [
      ['another audience', keys.idToken(phone, now, { claims: { aud: 'other-project' } })],
      [
        'another issuer',
        keys.idToken(phone, now, { claims: { iss: 'https://securetoken.google.com/other' } }),
      ],
      ['expired', keys.idToken(phone, now - 2 * hour * 1000)],
      [
        'issued in the future',
        keys.idToken(phone, now + hour * 1000, { claims: { exp: now / 1000 + 2 * hour } }),
      ],
      ['signed in later than now', keys.idToken(phone, now, { claims: { auth_time: now / 1000 + hour } })],
      ['no phone number', keys.idToken(phone, now, { claims: { phone_number: undefined } })],
      [
        'an email sign-in',
        keys.idToken(phone, now, { claims: { firebase: { sign_in_provider: 'password' } } }),
      ],
      ['an empty subject', keys.idToken(phone, now, { claims: { sub: '' } })],
      ['no kid', keys.idToken(phone, now, { kid: null })],
      ['a kid the set does not hold', keys.idToken(phone, now, { kid: 'f'.repeat(40) })],
      ['a key outside the set', keys.idToken(phone, now, { key: strangerKey })],
      // the stand-in's own token, minted from TOKEN_SECRET as the stand-in does
      ['the stand-in’s HS256 token', new TokenService(SECRET, s.clock, 900).signIdToken(phone, 'uid-1')],
      [
        'HS256 with the right claims',
        new SignJWT({ phone_number: phone, firebase: { sign_in_provider: 'phone' } })
          .setProtectedHeader({ alg: 'HS256', kid: 'k' })
          .setIssuer(`https://securetoken.google.com/${PROJECT}`)
          .setAudience(PROJECT)
          .setSubject('uid-2')
          .setIssuedAt(now / 1000)
          .setExpirationTime(now / 1000 + hour)
          .sign(new TextEncoder().encode(SECRET)),
      ],
      ['not a token', Promise.resolve('abc.def.ghi')],
    ];
    // One number serves all the cases because a refused token stores no account.
    for (const [name, token] of cases) {
      const r = await signUp(await token);
      assert.equal(r.status, 401, `${name}: ${JSON.stringify(r.body)}`);
    }
  });

  it('has no identity stand-in or development routes', async () => {
    for (const url of ['/identity/v1/send-code', '/identity/v1/verify', '/dev/clock/advance']) {
      const r = await s.call('POST', url, { body: { phoneNumber: '+919000000001' } });
      assert.equal(r.status, 404, url);
    }
  });

  it('fetches the key set once while its headers allow, and again for a rotated key', async () => {
    // Counted from here because earlier tests have already made the server fetch.
    const before = keys.fetches;
    for (let i = 0; i < 3; i++) {
      const phone = nextPhone();
      assert.equal((await signUp(await keys.idToken(phone, s.clock.now()))).status, 200);
    }
    assert.equal(keys.fetches, before, 'kept from the first fetch');
    await keys.rotate();
    // right after a fetch an unknown kid does not fetch again: a flood of made-up kids costs nothing
    s.clock.advance(31_000);
    const phone = nextPhone();
    assert.equal((await signUp(await keys.idToken(phone, s.clock.now()))).status, 200);
    // The new kid is missing from the held set and 31 s exceeds the 30 s cooldown, so exactly one
    // refetch happens.
    assert.equal(keys.fetches, before + 1);
  });

  it('answers 503 while the key set cannot be fetched, and keeps serving the keys it holds', async () => {
    keys.down = true;
    try {
      s.clock.advance(7 * 3600_000);
      // expired keys are still used while the set is down
      const fetches = keys.fetches;
      // The first sign-up tries the fetch, fails, and extends the held keys by 30 s; the second
      // falls inside that extension and asks nothing.
      for (let i = 0; i < 2; i++)
        assert.equal((await signUp(await keys.idToken(nextPhone(), s.clock.now()))).status, 200);
      assert.equal(keys.fetches, fetches + 1, 'a failed fetch is not tried again at once');
      // A new server holds no keys to fall back on, so the failed fetch surfaces as 503 and not as
      // a 401 blaming the token.
      const fresh = await testServer({
        NODE_ENV: 'production',
        IDENTITY_PROJECT_ID: PROJECT,
        IDENTITY_JWKS_URL: keys.url,
      });
      try {
        const r = await fresh.call('POST', '/api/auth/verify-phone', {
          body: {
            idToken: await keys.idToken(nextPhone(), fresh.clock.now()),
            role: 'USER',
            fullName: 'Ravi',
          },
        });
        assert.equal(r.status, 503);
        assert.equal((r.body.error as { code: string }).code, 'IDENTITY_UNAVAILABLE');
      } finally {
        await fresh.close();
      }
    } finally {
      keys.down = false;
    }
  });
});

describe('the key set’s cache lifetime', () => {
  it('is read from Cache-Control and Age', () => {
    // Zero and null differ: zero expires the keys at once, while null makes the key set use its
    // five-minute default. Age is subtracted, 600 - 100 = 500, and 60 - 900 is clamped to 0.
    const cases: [Record<string, string>, number | null][] = [
      [{ 'cache-control': 'public, max-age=19302, must-revalidate, no-transform' }, 19302],
      [{ 'cache-control': 'public, max-age=600', age: '100' }, 500],
      [{ 'cache-control': 'max-age=60', age: '900' }, 0],
      [{ 'cache-control': 'no-store' }, 0],
      [{ 'cache-control': 'public' }, null],
      [{}, null],
    ];
    for (const [headers, lifetime] of cases)
      assert.equal(cacheLifetimeS(new Headers(headers)), lifetime, JSON.stringify(headers));
  });
});
