/*
 * Drives the phone-code routes over a test server and carries the signed token on into the API's
 * own sign-in route. One server, with its books and its movable clock, is shared across the block,
 * so clock advances and log lines carry over from test to test, and separate phone numbers keep
 * the counts apart. Tests that need other settings or exact book sizes start their own server and
 * close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from '../test_support.ts';

describe('identity stand-in', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  const send = (phoneNumber: unknown) => s.call('POST', '/identity/v1/send-code', { body: { phoneNumber } });
  const verify = (verificationId: unknown, code: unknown) =>
    s.call('POST', '/identity/v1/verify', { body: { verificationId, code } });
  // Throws when the body has no error object, so an unexpected success fails the test too.
  const errorCode = (r: { body: Record<string, unknown> }) => (r.body.error as { code: string }).code;

  it('verifies a test number with the fixed code and signs an ID token the API accepts', async () => {
    const sent = await send('+919000000042');
    assert.equal(sent.status, 200);
    assert.equal(typeof sent.body.verificationId, 'string');
    assert.equal(typeof sent.body.resendToken, 'string');
    const ok = await verify(sent.body.verificationId, '123456');
    assert.equal(ok.status, 200);
    assert.equal(ok.body.phoneNumber, '+919000000042');
    assert.equal(typeof ok.body.uid, 'string');
    // The request body names no phone, so the number asserted below can only have come out of the
    // signed token.
    const res = await s.call('POST', '/api/auth/verify-phone', {
      body: { idToken: ok.body.idToken, role: 'USER', fullName: 'Ravi Kumar' },
    });
    assert.equal((res.data().user as Record<string, unknown>).phone, '+919000000042');
    // a verification is used up by its success
    assert.equal(errorCode(await verify(sent.body.verificationId, '123456')), 'session-expired');
  });

  it('refuses numbers that are not +91 and ten digits', async () => {
    // Each string breaks one part of the pattern: no prefix, nine digits, eleven digits, another
    // country code, a space. The last two values are not strings at all.
    for (const phone of [
      '9000000000',
      '+91900000000',
      '+9190000000001',
      '+449000000000',
      '+91 9000000000',
      42,
      null,
    ]) {
      const r = await send(phone);
      assert.equal(r.status, 400, String(phone));
      assert.equal(errorCode(r), 'invalid-phone-number', String(phone));
    }
  });

  it('maps wrong, expired and unknown verifications to the service codes', async () => {
    const a = await send('+919000000043');
    assert.equal(errorCode(await verify(a.body.verificationId, '654321')), 'invalid-verification-code');
    // Text that is not six digits never reaches the stored code, yet it still counts as a wrong
    // attempt. This is the second of five, so the verification stays open.
    assert.equal(errorCode(await verify(a.body.verificationId, 'abc')), 'invalid-verification-code');
    assert.equal(errorCode(await verify('no-such-session', '123456')), 'session-expired');
    assert.equal(errorCode(await verify(undefined, '123456')), 'session-expired');
    // 301,000 ms is past the five-minute lifetime but inside the ten minutes a code is kept, so
    // the entry is still found and the answer is "expired" rather than "unknown".
    s.clock.advance(5 * 60_000 + 1000);
    assert.equal(errorCode(await verify(a.body.verificationId, '123456')), 'code-expired');
  });

  it('locks a verification after five wrong codes, even against the right one', async () => {
    const a = await send('+919000000044');
    for (let i = 0; i < 5; i++)
      assert.equal(errorCode(await verify(a.body.verificationId, '000000')), 'invalid-verification-code');
    // The count of five is checked before the code is compared, so the right code is refused as
    // well.
    assert.equal(errorCode(await verify(a.body.verificationId, '123456')), 'too-many-requests');
  });

  it('limits sends per real number per hour but never for test numbers', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await send('+919876543210')).status, 200);
    assert.equal(errorCode(await send('+919876543210')), 'too-many-requests');
    for (let i = 0; i < 8; i++) assert.equal((await send('+919000000045')).status, 200);
    // Moves a whole send window on, so the five earlier sends no longer count against the number.
    s.clock.advance(3600_000);
    assert.equal((await send('+919876543210')).status, 200);
  });

  it('logs the code of a real number as the SMS stand-in, and no code for test numbers', async () => {
    // The log is shared with the earlier tests, so it is emptied before lines are searched.
    s.devLines.length = 0;
    const a = await send('+919812345678');
    // The masked form is +91*****45678, so only the last five digits can identify the line.
    const line = s.devLines.find((l) => l.includes('45678'));
    // The response carries no code, so for a real number the log is the only place to read it.
    const code = /code is (\d{6})/.exec(line ?? '')?.[1];
    assert.ok(code, `no code in ${JSON.stringify(s.devLines)}`);
    assert.ok(!line!.includes('+919812345678'), 'the full number is masked');
    assert.equal((await verify(a.body.verificationId, code)).status, 200);
    await send('+919000000047');
    assert.ok(!s.devLines.some((l) => l.includes('123456')));
  });

  it('logs no SMS line in production', async () => {
    // DEV_TOOLS is switched on to show that production stays silent even then.
    const prod = await testServer({ NODE_ENV: 'production', DEV_TOOLS: '1' });
    try {
      await prod.call('POST', '/identity/v1/send-code', { body: { phoneNumber: '+919812345670' } });
      assert.deepEqual(prod.devLines, []);
    } finally {
      await prod.close();
    }
  });

  it('expires ID tokens after an hour', async () => {
    const sent = await send('+919000000046');
    const idToken = (await verify(sent.body.verificationId, '123456')).body.idToken;
    // One second past the hour. The code was already exchanged, so only the age of the token is
    // under test.
    s.clock.advance(3601_000);
    const r = await s.call('POST', '/api/auth/verify-phone', {
      body: { idToken, role: 'USER', fullName: 'Meera Iyer' },
    });
    assert.equal(r.status, 401);
  });

  it('answers malformed bodies in the service format', async () => {
    // The JSON is cut short, so parsing fails before the handler runs and the plugin's error
    // handler shapes the answer.
    const r = await s.call('POST', '/identity/v1/send-code', { body: '{"phoneNumber":' });
    assert.equal(r.status, 400);
    assert.equal(typeof (r.body.error as { code: string }).code, 'string');
  });

  it('keeps the code books bounded and drops codes once they have expired', async () => {
    const f = await testServer();
    try {
      const sendTo = (phoneNumber: string) =>
        f.call('POST', '/identity/v1/send-code', { body: { phoneNumber } });
      const ids: string[] = [];
      for (let i = 0; i < 15; i++) ids.push((await sendTo('+919000000050')).body.verificationId as string);
      // Twenty different numbers, 5000 to 5019 at the end, add one code and one logged send each.
      for (let i = 0; i < 20; i++) await sendTo(`+91981234${String(5000 + i)}`);
      // one number keeps its ten newest codes; the older ones are gone
      assert.equal((await f.identity!.sizes()).codes, 10 + 20);
      const check = (id: string) =>
        f.call('POST', '/identity/v1/verify', { body: { verificationId: id, code: '123456' } });
      // Fifteen sends with ten kept leave ids[5] to ids[14], so the first is unknown.
      assert.equal(((await check(ids[0])).body.error as { code: string }).code, 'session-expired');
      assert.equal((await check(ids[14])).status, 200);
      f.clock.advance(10 * 60_000 + 1);
      // Advancing the clock removes nothing by itself; this send evicts the old codes and then
      // adds its own. The 20 real sends are still within their hour, and test numbers are never
      // logged.
      await sendTo('+919000000051');
      assert.deepEqual(await f.identity!.sizes(), { codes: 1, numbers: 1, sendLog: 20 });
      f.clock.advance(3600_000);
      // Called directly because no further request comes to trigger the eviction.
      await f.identity!.evict();
      assert.deepEqual(await f.identity!.sizes(), { codes: 0, numbers: 0, sendLog: 0 });
    } finally {
      await f.close();
    }
  });

  it('limits code sends and checks per client address with 429, test numbers exempt', async () => {
    const f = await testServer({ CODE_SENDS_PER_ADDRESS: '3', CODE_CHECKS_PER_ADDRESS: '2' });
    try {
      const sendTo = (phoneNumber: string) =>
        f.call('POST', '/identity/v1/send-code', { body: { phoneNumber } });
      const check = (verificationId: unknown) =>
        f.call('POST', '/identity/v1/verify', { body: { verificationId, code: '000000' } });
      const real: string[] = [];
      for (let i = 0; i < 3; i++) {
        // A new number each time keeps the per-number count at one, so only the address limit can
        // refuse the fourth send.
        const r = await sendTo(`+91987650000${i}`);
        assert.equal(r.status, 200);
        real.push(r.body.verificationId as string);
      }
      const refused = await sendTo('+919876500009');
      assert.equal(refused.status, 429);
      assert.equal(errorCode(refused), 'too-many-requests');
      assert.equal(typeof (refused.body.error as { message: string }).message, 'string');
      const tests: string[] = [];
      // Ten is also the most codes one number keeps. An eleventh send would drop the first id,
      // which would then no longer be recognised as a test verification and would lose its
      // exemption below.
      for (let i = 0; i < 10; i++) {
        const r = await sendTo('+919000000052');
        assert.equal(r.status, 200);
        tests.push(r.body.verificationId as string);
      }
      assert.equal((await check(real[0])).status, 400);
      assert.equal((await check(real[1])).status, 400);
      // The first two checks used up the allowance of two, so this one is refused before the code
      // is looked at.
      assert.equal((await check(real[2])).status, 429);
      // A check carries only an id, so the exemption depends on looking up the phone stored with
      // it. Each id gets a single wrong code, far from the lock at five.
      for (const id of tests) assert.equal(errorCode(await check(id)), 'invalid-verification-code');
    } finally {
      await f.close();
    }
  });
});
