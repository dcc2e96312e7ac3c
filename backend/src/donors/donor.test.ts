/*
 * Runs the donor endpoints end to end against one test server: registration, profile, eligibility,
 * donation history and the refusals along the way. The tests share the server, its clock and one
 * account, so their order matters: the 404 test needs that account before the third test registers
 * it, and the third test ends by moving the shared clock 150 days on. Tests that need an untouched
 * account make their own with readyUser and pass its token to call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { assertShape, readyUser, testServer, type Session, type TestServer } from '../test_support.ts';

const PROFILE_SHAPE = {
  id: 'string',
  userId: 'string',
  bloodGroup: 'string',
  gender: 'string?',
  dateOfBirth: 'string?',
  age: 'int?',
  lastDonationDate: 'string?',
  lastDonationType: 'string?',
  eligibilityStatus: 'string?',
  isActive: 'bool?',
  createdAt: 'string?',
  updatedAt: 'string?',
};
const ELIGIBILITY_SHAPE = {
  bloodGroup: 'string',
  eligibilityStatus: 'string',
  canDonate: 'bool?',
  lastDonationDate: 'string?',
  lastDonationType: 'string?',
  minimumGapDays: 'int?',
  daysUntilEligible: 'int?',
  nextEligibleDate: 'string?',
};
const DONATION_SHAPE = {
  bloodBank: 'object?',
  id: 'string',
  donationType: 'string',
  bloodGroup: 'string',
  units: 'int?',
  donatedAt: 'string',
  medicalNotes: 'string?',
  createdAt: 'string?',
};

type Rec = Record<string, unknown>;

describe('donor', () => {
  let s: TestServer;
  let user: Session;
  before(async () => {
    // 100,000,000 seconds is about 1,157 days, which leaves the tokens room to outlive the 150-day
    // jump of the clock below.
    s = await testServer({ ACCESS_TOKEN_TTL_S: '100000000' });
    user = await readyUser(s);
  });
  after(() => s.close());

  // The default token is evaluated at each call, not when the helper is defined, so it reads the
  // user that before has signed in by then.
  const call = (method: string, url: string, body?: unknown, token = user.accessToken) =>
    s.call(method, url, { token, body });

  it('answers 404 for an account that is not a donor', async () => {
    for (const url of ['/api/user/donor/me', '/api/user/donor/eligibility', '/api/user/donor/donations']) {
      const r = await call('GET', url);
      assert.equal(r.status, 404, url);
      assert.equal((r.body.error as Rec).code, 'NOT_FOUND');
    }
  });

  it('validates registration as the registration screen does', async () => {
    const other = await readyUser(s);
    // Each body breaks a single rule, so the message shows which check answered. A missing age and
    // date, and both bad dates, pass the schema and are refused in the handler: 1990-02-30 has the
    // right digits but is no calendar day. Age '30' fails because text is not converted to a
    // number.
    const cases: [string, Rec, string][] = [
      ['no group', { age: 30 }, 'Select your blood group'],
      ['bad group', { bloodGroup: 'C+', age: 30 }, 'Select your blood group'],
      ['age 17', { bloodGroup: 'O+', age: 17 }, 'Enter a valid age (18–65)'],
      ['age 66', { bloodGroup: 'O+', age: 66 }, 'Enter a valid age (18–65)'],
      ['age text', { bloodGroup: 'O+', age: '30' }, 'Enter a valid age (18–65)'],
      ['neither age nor date', { bloodGroup: 'O+' }, 'Enter age or date of birth'],
      ['date too recent', { bloodGroup: 'O+', dateOfBirth: '2015-01-01' }, 'Enter a valid age (18–65)'],
      ['date not real', { bloodGroup: 'O+', dateOfBirth: '1990-02-30' }, 'Enter a valid age (18–65)'],
      ['bad gender', { bloodGroup: 'O+', age: 30, gender: 'M' }, 'Choose a valid gender'],
    ];
    for (const [name, body, message] of cases) {
      const r = await call('POST', '/api/user/donor/register', body, other.accessToken);
      assert.equal(r.status, 422, name);
      assert.equal((r.body.error as Rec).message, message, name);
    }
    // Still 404 after every refusal: none of the bad bodies left a donor row behind.
    assert.equal((await call('GET', '/api/user/donor/me', undefined, other.accessToken)).status, 404);
  });

  it('registers once, makes the account a donor and tracks eligibility from donations', async () => {
    const reg = (
      await call('POST', '/api/user/donor/register', { bloodGroup: 'B+', gender: 'FEMALE', age: 18 })
    ).data();
    assertShape(reg, { ...PROFILE_SHAPE, roleUpdated: 'bool', message: 'string' }, 'register result');
    assert.deepEqual(
      [reg.bloodGroup, reg.gender, reg.age, reg.roleUpdated, reg.eligibilityStatus],
      ['B+', 'FEMALE', 18, true, 'ELIGIBLE'],
    );
    assert.equal((await call('GET', '/api/auth/me')).data().role, 'DONOR');
    // This body is valid by itself, so the 409 can only come from the donor that already exists.
    const again = await call('POST', '/api/user/donor/register', { bloodGroup: 'B+', age: 30 });
    assert.equal(again.status, 409);

    assertShape((await call('GET', '/api/user/donor/me')).data(), PROFILE_SHAPE, 'profile');
    const fresh = (await call('GET', '/api/user/donor/eligibility')).data();
    assertShape(fresh, ELIGIBILITY_SHAPE, 'eligibility');
    assert.deepEqual(
      [fresh.eligibilityStatus, fresh.canDonate, fresh.daysUntilEligible, fresh.minimumGapDays],
      ['ELIGIBLE', true, 0, 180],
    );

    const [bank] = await s.rows<Rec>(
      sql`SELECT id, name, city FROM blood_banks WHERE city = 'Chennai' LIMIT 1`,
    );
    const day = 86_400_000;
    // Only the newer donation may decide eligibility: 400 days ago is past the gap and would leave
    // the donor eligible, while 30 days ago leaves 180 - 30 = 150 days to wait.
    for (const daysAgo of [400, 30]) {
      const r = await s.call('POST', '/dev/donations', {
        body: {
          phone: user.user.phone,
          bloodBankId: bank.id,
          donationType: 'WHOLE_BLOOD',
          units: 1,
          donatedAt: new Date(s.clock.now() - daysAgo * day).toISOString(),
        },
      });
      assertShape(r.data(), DONATION_SHAPE, 'donation');
    }
    const deferred = (await call('GET', '/api/user/donor/eligibility')).data();
    assert.deepEqual(
      [deferred.eligibilityStatus, deferred.canDonate, deferred.daysUntilEligible, deferred.lastDonationType],
      ['TEMPORARILY_DEFERRED', false, 150, 'WHOLE_BLOOD'],
    );

    const list = (await call('GET', '/api/user/donor/donations')).body.data as Rec[];
    assert.equal(list.length, 2);
    list.forEach((d) => assertShape(d, DONATION_SHAPE, 'donation'));
    assert.ok(
      Date.parse(list[0].donatedAt as string) > Date.parse(list[1].donatedAt as string),
      'newest first',
    );
    assertShape(
      list[0].bloodBank,
      { id: 'string', bloodBankName: 'string', city: 'string?', state: 'string?' },
      'donation bank',
    );
    assert.equal((list[0].bloodBank as Rec).bloodBankName, bank.name);

    // Moves the clock to the end of the gap, where the remaining time is zero or less and the
    // status turns back without any write.
    s.clock.advance(150 * day);
    assert.equal((await call('GET', '/api/user/donor/eligibility')).data().eligibilityStatus, 'ELIGIBLE');
  });

  it('registers with a date of birth instead of an age', async () => {
    const other = await readyUser(s);
    // A birthday on 1 January has been reached on every day of the UTC year, so the age is exactly
    // 30 whenever the test runs.
    const year = new Date(s.clock.now()).getUTCFullYear() - 30;
    const reg = (
      await call(
        'POST',
        '/api/user/donor/register',
        { bloodGroup: 'AB-', dateOfBirth: `${year}-01-01` },
        other.accessToken,
      )
    ).data();
    assert.deepEqual([reg.dateOfBirth, reg.age, reg.gender], [`${year}-01-01`, 30, null]);
  });
});
