/*
 * Sends texts holding control characters, direction overrides or broken surrogate halves to
 * several routes and expects a 422 that names the field, then checks that ordinary text of many
 * scripts gets through. One server and one signed-in account serve all the tests; the refused rows
 * become one test each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  idTokenFor,
  nextTestPhone,
  PROFILE,
  readyUser,
  testServer,
  type TestServer,
} from '../test_support.ts';

const ORDER = { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'RESERVE', urgency: 'LOW' };

describe('text fields refuse characters that are not text', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer();
    token = (await readyUser(s)).accessToken;
  });
  after(() => s.close());

  // Each row: where the text goes, the field, a bad text, and the start of the message.
  const refused: [string, string, string, string][] = [
    ['/api/auth/verify-phone', 'fullName', 'Asha\u0000Rao', 'Name contains'],
    ['/api/auth/verify-phone', 'fullName', '\u202Eoar ahsA', 'Name contains'],
    ['/api/auth/complete-profile', 'fullName', 'Asha \u2066Rao\u2069', 'Name contains'],
    ['/api/auth/complete-profile', 'email', 'asha@example.in\u001F', 'Email contains'],
    ['/api/auth/complete-profile', 'address', '12 MG Road\nShivajinagar', 'Address contains'],
    ['/api/auth/complete-profile', 'city', 'Bengaluru\t', 'City contains'],
    ['/api/auth/complete-profile', 'state', 'Karna\u202Ataka', 'State contains'],
    ['/api/auth/complete-profile', 'pincode', '\uD83D560001', 'Pincode contains'],
    ['/api/order', 'notes', 'Ward 4 \uD800', 'Notes contains'],
    ['/api/order', 'notes', 'Ward 4 \uDC00 bed 2', 'Notes contains'],
    ['/api/order', 'notes', 'Ward 4\u000D', 'Notes contains'],
    ['/api/order', 'notes', 'Ward \u202D4', 'Notes contains'],
  ];
  // The bad character may stand at the start, middle or end, so a check that trims first or looks
  // only at the edges would miss some rows. A carriage return is refused even in notes, though
  // line feeds and tabs are allowed there.
  for (const [url, field, value, message] of refused) {
    it(`refuses ${JSON.stringify(value)} in ${field} of ${url} with 422`, async () => {
      // The rest of each body is valid, so the field under test is the only cause for refusal.
      // Phone verification gets a fresh number and its own id token for each row.
      const body: Record<string, unknown> =
        url === '/api/order'
          ? { ...ORDER, notes: value }
          : url === '/api/auth/complete-profile'
            ? { ...PROFILE, [field]: value }
            : { idToken: await idTokenFor(s, nextTestPhone()), role: 'USER', fullName: value };
      const r = await s.call('POST', url, { token, body });
      assert.equal(r.status, 422, JSON.stringify(r.body));
      const error = r.body.error as {
        code: string;
        message: string;
        details: { fields: Record<string, string> };
      };
      assert.equal(error.code, 'VALIDATION_ERROR');
      assert.ok(error.message.startsWith(message), error.message);
      // The field's entry repeats the top-level message, so a form can show it beside the input.
      assert.equal(error.details.fields[field], error.message);
    });
  }

  // Query texts pass the same check as bodies. The sample is a direction override because
  // encodeURIComponent throws on a lone surrogate.
  it('refuses such characters in a search text too', async () => {
    const r = await s.call('GET', `/api/user/blood-banks/search?q=${encodeURIComponent('blood\u202E')}`, {
      token,
    });
    assert.equal(r.status, 422);
    assert.match((r.body.error as { message: string }).message, /^Search text contains/);
  });

  // An emoji is a complete surrogate pair and passes, unlike the single halves above. The notes
  // must come back exactly as sent, with the line feed and tab in place.
  it('keeps line breaks and tabs in notes, and letters of any script with emoji everywhere', async () => {
    const placed = await s.call('POST', '/api/order', {
      token,
      body: { ...ORDER, notes: 'Ward 4\n\tbed 2 🩸' },
    });
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    assert.equal((placed.data().order as { notes: string }).notes, 'Ward 4\n\tbed 2 🩸');
    const profile = await s.call('POST', '/api/auth/complete-profile', {
      token,
      body: { ...PROFILE, fullName: 'आशा राव 😊', address: 'فلat 3, ದಾರಿ 12' },
    });
    assert.equal(profile.status, 200, JSON.stringify(profile.body));
  });
});
