/*
 * Checks that JSON answers are compressed as the client's header allows and still decode to the
 * same content. Each case fetches one URL twice, with the case's header and without any, and
 * compares the two.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { pickEncoding } from './compression.ts';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

describe('JSON answers compressed', () => {
  let s: TestServer;
  let auth: Record<string, string>;
  before(async () => {
    s = await testServer();
    auth = { authorization: `Bearer ${(await readyUser(s)).accessToken}` };
  });
  after(() => s.close());

  // A bank search answer is well over the threshold; an unknown path's error envelope is under it.
  const search = '/api/user/blood-banks/search?q=Bengaluru&page=1&limit=3';
  // Keyed by the expected encoding, so an answer in another one fails to decode or parse.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };
  // In the first row br comes last in the header yet wins: the server's preference decides, not
  // the client's order.
  const cases: [string, string, string | undefined, string][] = [
    ['brotli when the client takes it', search, 'gzip, deflate, br', 'br'],
    ['gzip when the client takes no brotli', search, 'gzip', 'gzip'],
    ['brotli refused with q=0', search, 'br;q=0, gzip', 'gzip'],
    ['as it is without the header', search, undefined, 'none'],
    ['as it is when it is short', '/api/nope', 'br', 'none'],
  ];
  for (const [name, url, accept, expected] of cases) {
    it(`sends ${name}`, async () => {
      const res = await s.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? auth : { ...auth, 'accept-encoding': accept },
      });
      assert.equal(res.headers['content-encoding'], expected === 'none' ? undefined : expected);
      // Vary is expected on uncompressed answers too, since a cache must know that another client
      // could get different bytes.
      assert.match(String(res.headers.vary), /Accept-Encoding/);
      const body = JSON.parse(decode[expected](res.rawPayload).toString('utf8'));
      const plain = JSON.parse((await s.app.inject({ method: 'GET', url, headers: auth })).body);
      assert.deepEqual(body, plain);
      if (expected !== 'none') assert.ok(res.rawPayload.length < Buffer.byteLength(JSON.stringify(plain)));
    });
  }

  it('reads the accepted encodings as a client writes them', () => {
    // Names match in any case, and weights only matter when zero: brotli at 0.5 still beats gzip
    // at its implied 1. A wildcard selects nothing.
    assert.equal(pickEncoding('GZIP, BR;q=0.5'), 'br');
    assert.equal(pickEncoding('br;q=0.0, gzip;q=0'), null);
    assert.equal(pickEncoding('identity, *'), null);
  });
});
