/*
 * Drives the auth routes of one test server through an account's life: sign-up with an ID token,
 * profile completion, token refresh and logout. A test usually gets an ID token for a new phone,
 * trades it for a session, then checks the status and body of what s.call returns. The server and
 * its clock are shared by the whole suite, so time moved forward in one test stays moved for the
 * next; the tests cope by creating their own phones and sessions. Refusals are listed in tables of
 * cases, and several tests end with a read showing that the refused requests left nothing behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertShape,
  AUTH_USER_SHAPE,
  idTokenFor,
  nextTestPhone,
  PROFILE,
  readyUser,
  register,
  testServer,
  UUID,
  type TestServer,
} from '../test_support.ts';

/** A JWT whose signature's last character differs only in bits the decoder ignores. */
function respelled(jwt: string): string {
  // The order of the base64url alphabet matters here: a character's index is the 6-bit value it
  // encodes.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // In a canonical signature the two unused bits are zero, so the index is a multiple of 4 and
  // flipping the lowest bit gives the next character: Q (16) becomes R (17), with the same 32
  // bytes decoded. The token must come without padding, since '=' is not in the alphabet.
  const last = alphabet.indexOf(jwt.at(-1)!);
  // an HS256 signature is 32 bytes: 43 characters, the last carrying 4 bits and 2 unused
  return jwt.slice(0, -1) + alphabet[last ^ 1];
}

describe('auth', () => {
  let s: TestServer;
  before(async () => {
    // The clock steps further down are built on these two values: 899 s and 901 s lie on either
    // side of the access token's 900 s, and 30 s and 61 s on either side of the 60 s grace. Change
    // them together.
    s = await testServer({ ACCESS_TOKEN_TTL_S: '900', REFRESH_REUSE_GRACE_S: '60' });
  });
  after(() => s.close());

  it('registers a new account that must complete its profile, then resumes it', async () => {
    const phone = nextTestPhone();
    // One ID token serves all three calls of this test, so it also shows that a sign-up does not
    // use the token up: the resume at the end still accepts it.
    const idToken = await idTokenFor(s, phone);
    const data = (
      await s.call('POST', '/api/auth/verify-phone', {
        body: { idToken, role: 'USER', fullName: ' Asha Rao ' },
      })
    ).data();
    assertShape(
      data,
      { accessToken: 'string', refreshToken: 'string', user: 'object', nextStep: 'string' },
      'TokenResponse',
    );
    assertShape(data.user, AUTH_USER_SHAPE, 'user');
    const user = data.user as Record<string, unknown>;
    assert.match(user.id as string, UUID);
    // The name was sent with a space on each side and must come back trimmed. A new account is
    // inactive as well as incomplete; both flags turn true only with the profile.
    assert.deepEqual(
      [user.phone, user.role, user.fullName, user.isProfileComplete, user.isActive],
      [phone, 'USER', 'Asha Rao', false, false],
    );
    assert.equal(data.nextStep, 'COMPLETE_PROFILE');
    assert.ok(!Number.isNaN(Date.parse(user.createdAt as string)));

    const again = await s.call('POST', '/api/auth/verify-phone', {
      body: { idToken, role: 'USER', fullName: 'Asha Rao' },
    });
    // A second sign-up for a known phone is a conflict, not a silent sign-in. Clients rely on this
    // 409 to switch to resume.
    assert.equal(again.status, 409);
    assert.equal((again.body.error as { code: string }).code, 'CONFLICT');

    const resumed = (await s.call('POST', '/api/auth/resume', { body: { idToken } })).data();
    assert.equal((resumed.user as Record<string, unknown>).id, user.id);
    // Resuming opens a login of its own for the same user id instead of handing back the tokens
    // from sign-up.
    assert.notEqual(resumed.refreshToken, data.refreshToken);
  });

  it('answers NOT_FOUND when resuming an unknown phone', async () => {
    const idToken = await idTokenFor(s, nextTestPhone());
    const r = await s.call('POST', '/api/auth/resume', { body: { idToken } });
    assert.equal(r.status, 404);
    assert.equal((r.body.error as { code: string }).code, 'NOT_FOUND');
  });

  it('refuses forged, foreign and missing ID tokens and wrong sign-up fields', async () => {
    const session = await register(s);
    // A genuine token for a phone that never signs up. The cases with a wrong role or name
    // therefore fail for that field alone, and the final resume can answer 404 for a missing
    // account rather than 401 for a bad token.
    const good = await idTokenFor(s, nextTestPhone());
    // Each case is a name, a body and the expected status. A field of the wrong type or content
    // gives 422, while a string that fails as an ID token gives 401. Names are measured by what is
    // visible after trimming, so ' A ' counts as one character and two zero-width spaces as none.
    const cases: [string, unknown, number][] = [
      ['missing idToken', { role: 'USER', fullName: 'Asha Rao' }, 422],
      ['number idToken', { idToken: 5, role: 'USER', fullName: 'Asha Rao' }, 422],
      ['garbage idToken', { idToken: 'not.a.jwt', role: 'USER', fullName: 'Asha Rao' }, 401],
      ['access token as ID token', { idToken: session.accessToken, role: 'USER', fullName: 'Asha Rao' }, 401],
      ['tampered ID token', { idToken: good.slice(0, -2) + 'xx', role: 'USER', fullName: 'Asha Rao' }, 401],
      ['another role', { idToken: good, role: 'ADMIN', fullName: 'Asha Rao' }, 422],
      ['short name', { idToken: good, role: 'USER', fullName: ' A ' }, 422],
      ['name of zero-width spaces', { idToken: good, role: 'USER', fullName: '\u200B\u200B' }, 422],
      ['padded ID token', { idToken: `${good}=`, role: 'USER', fullName: 'Asha Rao' }, 401],
    ];
    for (const [name, body, status] of cases) {
      const r = await s.call('POST', '/api/auth/verify-phone', { body });
      assert.equal(r.status, status, name);
      assert.equal(r.body.success, false, name);
    }
    // none of them created the account
    assert.equal((await s.call('POST', '/api/auth/resume', { body: { idToken: good } })).status, 404);
  });

  it('validates the profile with the same rules and messages as the app', async () => {
    const session = await register(s);
    // Each change is laid over the valid PROFILE, so only the named fields can be at fault.
    // Lengths count after trimming and without invisible characters: '  12 A  ' is 4 long, and the
    // address of seven invisible characters would reach the minimum of 5 if they counted.
    const cases: [string, Record<string, unknown>, Record<string, string>][] = [
      ['email without dot', { email: 'asha@example' }, { email: 'Enter a valid email' }],
      ['email with space', { email: 'asha rao@example.in' }, { email: 'Enter a valid email' }],
      ['4-digit pincode', { pincode: '5600' }, { pincode: 'Pincode must be exactly 6 digits' }],
      ['address of 4 after trim', { address: '  12 A  ' }, { address: 'Address must be 5–300 characters' }],
      ['address of 301', { address: 'x'.repeat(301) }, { address: 'Address must be 5–300 characters' }],
      [
        'name of zero-width spaces',
        { fullName: '\u200B\u200B\u200B' },
        { fullName: 'Name must be 2–100 characters' },
      ],
      [
        'address of invisible characters',
        { address: '\u200B\u2060\uFEFF\u00AD\u3164\u200C\u200D' },
        { address: 'Address must be 5–300 characters' },
      ],
      [
        'one letter between zero-width joiners',
        { fullName: '\u200DA\u200D' },
        { fullName: 'Name must be 2–100 characters' },
      ],
      ['age 17', { age: 17 }, { age: 'Age must be between 18 and 100' }],
      ['age 101', { age: 101 }, { age: 'Age must be between 18 and 100' }],
      ['age as text', { age: '30' }, { age: 'Age must be between 18 and 100' }],
      ['age fraction', { age: 30.5 }, { age: 'Age must be between 18 and 100' }],
      [
        'several at once',
        { fullName: 'A', city: 'B', state: 7, pincode: null },
        {
          fullName: 'Name must be 2–100 characters',
          city: 'City must be 2–100 characters',
          state: 'State must be 2–100 characters',
          pincode: 'Pincode must be exactly 6 digits',
        },
      ],
    ];
    for (const [name, change, fields] of cases) {
      const r = await s.call('POST', '/api/auth/complete-profile', {
        token: session.accessToken,
        body: { ...PROFILE, ...change },
      });
      assert.equal(r.status, 422, name);
      const error = r.body.error as {
        code: string;
        message: string;
        details: { fields: Record<string, string> };
      };
      assert.equal(error.code, 'VALIDATION_ERROR', name);
      // Compares the whole object, so a missing field error fails the test and so does an extra
      // one.
      assert.deepEqual(error.details.fields, fields, name);
      // The top-level message repeats the first field's message. The key order of the expected
      // object matters here, though deepEqual ignores it: with several errors at once, fullName
      // comes first and its message is the one expected.
      assert.equal(error.message, Object.values(fields)[0], name);
    }
    const me = (await s.call('GET', '/api/auth/me', { token: session.accessToken })).data();
    assert.equal(me.isProfileComplete, false, 'a refused profile changes nothing');

    // Both ends of the allowed ranges: age 18 with an address of 300 characters, then age 100. The
    // two rounds use the same account, so the second also shows that a completed profile can be
    // sent again and its age replaced.
    for (const edge of [{ age: 18, address: 'x'.repeat(300) }, { age: 100 }]) {
      const r = await s.call('POST', '/api/auth/complete-profile', {
        token: session.accessToken,
        body: { ...PROFILE, ...edge },
      });
      const data = r.data();
      assertShape(data, { message: 'string', user: 'object', nextStep: 'string' }, 'CompleteProfileResponse');
      assert.equal(data.nextStep, 'READY');
      const user = data.user as Record<string, unknown>;
      assertShape(user, AUTH_USER_SHAPE, 'user');
      assert.deepEqual([user.isProfileComplete, user.isActive, user.age], [true, true, edge.age]);
    }
  });

  it('resumes a completed account as READY', async () => {
    const phone = nextTestPhone();
    const session = await register(s, phone);
    await s.call('POST', '/api/auth/complete-profile', { token: session.accessToken, body: PROFILE });
    const data = (
      await s.call('POST', '/api/auth/resume', { body: { idToken: await idTokenFor(s, phone) } })
    ).data();
    assert.equal(data.nextStep, 'READY');
    // The resume answer carries the stored profile, not just the next step.
    assert.equal((data.user as Record<string, unknown>).city, 'Bengaluru');
  });

  it('rotates refresh tokens, replays the same pair within the grace and revokes the login after it', async () => {
    const session = await readyUser(s);
    // The refresh token travels in the authorization header, in the place of an access token, not
    // in the body.
    const refresh = (token: string) => s.call('POST', '/api/auth/refresh', { token });
    const first = (await refresh(session.refreshToken)).data();
    assertShape(first, { accessToken: 'string', refreshToken: 'string' }, 'pair');
    assert.notEqual(first.refreshToken, session.refreshToken);

    // parallel refreshes with the same spent token get the pair it was rotated into
    s.clock.advance(30_000);
    const replays = await Promise.all([refresh(session.refreshToken), refresh(session.refreshToken)]);
    // Both replays must equal the first answer in full, access token included. A client that lost
    // the answer or refreshed twice at once thus ends up with one usable pair.
    for (const r of replays) assert.deepEqual(r.data(), first);

    const second = (await refresh(first.refreshToken as string)).data();
    // Shows the newest access token working before the reuse below, so that its later 401 can only
    // come from the login being ended.
    assert.equal((await s.call('GET', '/api/auth/me', { token: second.accessToken as string })).status, 200);

    // the spent first token after its grace: the whole login ends
    s.clock.advance(31_000);
    // 30 s and 31 s make 61 s since this token was spent, just past the grace. This call must come
    // first: it is what ends the login, and without it the unspent refresh token on the next line
    // would still work.
    assert.equal((await refresh(session.refreshToken)).status, 401);
    assert.equal((await refresh(second.refreshToken as string)).status, 401);
    // This access token is only about 31 s old, far from its 900 s, so the refusal shows that
    // requests check whether the login still stands and not just the token's expiry.
    assert.equal((await s.call('GET', '/api/auth/me', { token: second.accessToken as string })).status, 401);
  });

  it('expires access tokens after the TTL so the refresh path is used', async () => {
    const session = await readyUser(s);
    s.clock.advance(899_000);
    assert.equal((await s.call('GET', '/api/auth/me', { token: session.accessToken })).status, 200);
    s.clock.advance(2_000);
    const expired = await s.call('GET', '/api/auth/me', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.equal((expired.body.error as { code: string }).code, 'UNAUTHORIZED');
    // At 901 s the refresh token still works, so an expired access token costs the client one
    // extra call and not a new sign-in.
    const pair = (await s.call('POST', '/api/auth/refresh', { token: session.refreshToken })).data();
    assert.equal((await s.call('GET', '/api/auth/me', { token: pair.accessToken as string })).status, 200);
  });

  it('refuses tokens of the wrong kind and malformed authorization headers', async () => {
    const session = await readyUser(s);
    // Each case is a name, a route as method and path, and the exact headers to send. The last two
    // spell a valid signature differently while its bytes stay the same, so they pass only if the
    // server insists on the exact text of the token.
    const cases: [string, string, Record<string, string>][] = [
      ['refresh token on me', 'GET /api/auth/me', { authorization: `Bearer ${session.refreshToken}` }],
      [
        'access token on refresh',
        'POST /api/auth/refresh',
        { authorization: `Bearer ${session.accessToken}` },
      ],
      ['no scheme', 'GET /api/auth/me', { authorization: session.accessToken }],
      ['basic scheme', 'GET /api/auth/me', { authorization: 'Basic YTpi' }],
      ['empty bearer', 'POST /api/auth/refresh', { authorization: 'Bearer ' }],
      ['junk bearer', 'GET /api/auth/me', { authorization: 'Bearer ☃' }],
      ['no header', 'GET /api/auth/me', {}],
      // the same signature spelled another way: padding, or other unused low bits at its end
      ['padded access token', 'GET /api/auth/me', { authorization: `Bearer ${session.accessToken}=` }],
      [
        'another spelling of the signature',
        'GET /api/auth/me',
        { authorization: `Bearer ${respelled(session.accessToken)}` },
      ],
    ];
    for (const [name, route, headers] of cases) {
      const [method, url] = route.split(' ');
      const r = await s.call(method, url, { headers });
      assert.equal(r.status, 401, name);
      assert.equal((r.body.error as { code: string }).code, 'UNAUTHORIZED', name);
    }
  });

  it('logs out one login or all of them', async () => {
    const phone = nextTestPhone();
    const a = await register(s, phone);
    // A second login of the same account, next to the one from register. It is the control that
    // shows logout ends one login and leaves the other.
    const b = (
      await s.call('POST', '/api/auth/resume', { body: { idToken: await idTokenFor(s, phone) } })
    ).data();

    const out = await s.call('POST', '/api/auth/logout', { token: a.refreshToken });
    assert.equal(typeof out.data(), 'object');
    assert.equal((await s.call('POST', '/api/auth/refresh', { token: a.refreshToken })).status, 401);
    // Logout was given only the refresh token, yet the access token of that login stops working
    // too.
    assert.equal((await s.call('GET', '/api/auth/me', { token: a.accessToken })).status, 401);
    assert.equal((await s.call('GET', '/api/auth/me', { token: b.accessToken as string })).status, 200);

    // the app sends its JSON content type with no body here
    const all = await s.call('POST', '/api/auth/logout-all', {
      token: b.accessToken as string,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(typeof all.data(), 'object');
    assert.equal(
      (await s.call('POST', '/api/auth/refresh', { token: b.refreshToken as string })).status,
      401,
    );

    // without a token there is nothing to end, and that is fine
    assert.equal((await s.call('POST', '/api/auth/logout')).status, 200);
  });

  it('answers bad input with a 4xx envelope and never a 500', async () => {
    const session = await register(s);
    // Payloads are written as text because some are not valid JSON at all. An array, a string or
    // null does parse but is refused with 400 for not being an object. The oversized address gets
    // 413 rather than the 422 of a field error, so size is judged before the fields.
    const cases: [string, string, string, string | undefined, number][] = [
      ['broken JSON', 'POST', '/api/auth/resume', '{"idToken":', 400],
      ['array body', 'POST', '/api/auth/resume', '[1,2]', 400],
      ['string body', 'POST', '/api/auth/complete-profile', '"hello"', 400],
      ['null body', 'POST', '/api/auth/complete-profile', 'null', 400],
      [
        'oversized body',
        'POST',
        '/api/auth/complete-profile',
        JSON.stringify({ ...PROFILE, address: 'x'.repeat(17_000) }),
        413,
      ],
      ['no body', 'POST', '/api/auth/resume', undefined, 400],
    ];
    for (const [name, method, url, payload, status] of cases) {
      // The case without a payload sets the JSON content type itself, so the server meets an empty
      // body announced as JSON. Resume must refuse that, whereas logout-all accepts it.
      const r = await s.call(method, url, {
        token: session.accessToken,
        body: payload,
        headers: payload === undefined ? { 'content-type': 'application/json' } : {},
      });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.success, false, name);
      assert.equal(typeof (r.body.error as { message: string }).message, 'string', name);
    }
    // Several of the bad bodies went to complete-profile with this session's token, so the flag
    // would show it if one of them had been taken.
    const me = (await s.call('GET', '/api/auth/me', { token: session.accessToken })).data();
    assert.equal(me.isProfileComplete, false);
  });
});
