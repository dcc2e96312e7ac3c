/*
 * Checks how the Android settings become the served link statement, and that bad settings stop the
 * start. The first group goes through a server, once with two signing keys and once with none; the
 * second calls androidAppFromEnv directly, since a refused value throws there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { androidAppFromEnv } from '../config.ts';
import { StartupError } from '../startup_error.ts';
import { testServer, type TestServer } from '../test_support.ts';

const UPLOAD_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const STORE_KEY =
  'fa c6 17 45 dc 09 03 78 6f b9 ed e6 2a 96 2b 39 9f 73 48 f0 bb 6f 89 9b 83 32 66 75 91 03 3b 9c';
/**
 * The same 32 bytes as 64 bare lower-case digits, so the two keys reach the setting in different
 * spellings.
 */
const STORE_KEY_HEX = STORE_KEY.replace(/ /g, '');

describe('the app links file', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ ANDROID_CERT_SHA256: `${UPLOAD_KEY}, ${STORE_KEY_HEX}` });
  });
  after(() => s.close());

  it("names the app's package and signing keys, as Android reads it", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^application\/json/);
    // Both fingerprints must come out as upper-case pairs joined by colons, in the order they were
    // set.
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'in.vitora.app',
          sha256_cert_fingerprints: [UPLOAD_KEY, STORE_KEY.toUpperCase().replace(/ /g, ':')],
        },
      },
    ]);
  });

  it('is absent while no signing key is set', async () => {
    // Needs its own server because the shared one has keys; finally closes it even when the
    // assertion fails.
    const plain = await testServer();
    try {
      const res = await plain.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      assert.equal(res.statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('ANDROID_PACKAGE and ANDROID_CERT_SHA256', () => {
  it('take another package', () => {
    assert.equal(
      androidAppFromEnv({ ANDROID_PACKAGE: 'in.vitora.staging' }).packageName,
      'in.vitora.staging',
    );
  });

  // Each row fails for one reason: 3 bytes, then 20, where the accepted keys have 32; the right
  // length with ZZ for the first pair; and a package name containing a slash.
  for (const [name, env] of [
    ['a short fingerprint', { ANDROID_CERT_SHA256: '14:6D:E9' }],
    [
      'a SHA-1 fingerprint',
      { ANDROID_CERT_SHA256: '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42' },
    ],
    ['letters beyond hexadecimal', { ANDROID_CERT_SHA256: UPLOAD_KEY.replace('14', 'ZZ') }],
    ['a package that is a path', { ANDROID_PACKAGE: '../in.vitora' }],
  ] as const) {
    it(`refuse ${name} at start`, () => {
      // The message must open with the variable's name, so whoever starts the server sees which
      // setting to correct.
      assert.throws(
        () => androidAppFromEnv(env),
        (err: unknown) =>
          err instanceof StartupError && /^ANDROID_(CERT_SHA256|PACKAGE) must/.test(err.message),
      );
    });
  }
});
