/*
 * Builds a small fake web build in a temporary folder, starts a real server over it and checks the
 * headers and bodies the server sends back. The first suite shares one server and folder among its
 * tests, through requests injected without a network port. The tables of cases each become one
 * test per row. The remaining suites need no folder: one calls the cache rule directly, the other
 * starts a server whose web root holds no page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { buildServer, type BuiltServer } from './server.ts';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './static_files.ts';

/**
 * The hash lengths matter: the cache rule wants at least 16 hex digits after a dot or hyphen, and
 * these names carry 32, 16 and 32.
 */
const SCRIPT = '/_expo/static/js/web/index-e59f5caf1330fd8fa67c03f8d5d64c3e.js';
const FONT = '/fonts/inter-400.0123456789abcdef.woff2';
const SVG = '/assets/assets/icons/drop.1ca3b187fc8fd51a7b4dc5b5bc1e5b8f.svg';
const SCRIPT_BODY = 'console.log("the app");'.repeat(200);
const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

/** A web build as the build script leaves it: hashed files with brotli and gzip copies beside them. */
function writeBuild(dir: string): void {
  // With `compressed` false no .br or .gz copy is written, so that file can only be sent as it is.
  const put = (rel: string, body: string | Buffer, compressed = true) => {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    if (!compressed) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
  };
  put('index.html', PAGE);
  put(SCRIPT, SCRIPT_BODY);
  put(SVG, '<svg xmlns="http://www.w3.org/2000/svg"/>');
  put(FONT, Buffer.from([0x77, 0x4f, 0x46, 0x32]), false);
  put('metadata.json', '{}', false);
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('static files of the web build', () => {
  let dir: string;
  let server: BuiltServer;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-web-'));
    writeBuild(dir);
    // The build has to be on disk before this call: the server looks for index.html and collects
    // the files to serve while it starts. A tick of 0 keeps the order timer from running during
    // the tests.
    server = await buildServer({ ...loadConfig({}), database: ':memory:', webRoot: dir }, { tickMs: 0 });
  });
  after(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out `acceptEncoding` sends no such header at all, which is a different case from
  // sending "identity".
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // Each row holds the test name, the Accept-Encoding sent and the Content-Encoding expected,
  // where undefined means the response must not carry that header.
  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when the browser takes no brotli', 'gzip, deflate', 'gzip'],
    ['the file as it is when the browser takes neither', 'identity', undefined],
    ['the file as it is without the header', undefined, undefined],
  ];
  for (const [name, accept, expected] of encodings) {
    it(`sends a hashed script compressed: ${name}`, async () => {
      const res = await get(SCRIPT, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['cache-control'], IMMUTABLE);
      // Vary is expected on the uncompressed answers too, so a shared cache does not hand one
      // browser's encoding to another.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // The raw bytes are decoded, since reading compressed data as a string would corrupt it.
      assert.equal(decode(expected, res.rawPayload), SCRIPT_BODY);
    });
  }

  const pages: [string, string][] = [
    ['the root', '/'],
    ['a named route', '/login'],
    ['an order address', '/orders/3f2a-09bc'],
    ['a route with a query', '/home?tab=2'],
  ];
  for (const [name, url] of pages) {
    it(`answers ${name} with index.html, compressed and revalidated on each use`, async () => {
      const res = await get(url, 'br');
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /text\/html/);
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(res.headers['cache-control'], REVALIDATE);
      assert.equal(decode('br', res.rawPayload), PAGE);
    });
  }

  it('caches hashed fonts and assets for a year and unhashed files not at all', async () => {
    assert.equal((await get(FONT)).headers['cache-control'], IMMUTABLE);
    assert.equal((await get(SVG, 'br')).headers['cache-control'], IMMUTABLE);
    assert.equal((await get('/metadata.json')).headers['cache-control'], REVALIDATE);
  });

  // None of these exist on disk, so they reach the page fallback, which refuses them by their
  // leading folder. Answering with index.html would give the browser HTML where it expects a
  // script, image or font.
  const missing: [string, string][] = [
    ['a script of an older build', '/_expo/static/js/web/route-00000000000000000000000000000000.js'],
    ['an asset', '/assets/nothing.0123456789abcdef0123456789abcdef.png'],
    ['a font', '/fonts/gone.0123456789abcdef.woff2'],
  ];
  for (const [name, url] of missing) {
    it(`answers 404 for a missing file of the build (${name}), not the page`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(String(res.headers['content-type']), /text\/html/);
    });
  }

  it('keeps the API 404 envelope and answers HEAD for pages', async () => {
    const api = await get('/api/nothing-here');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error.code, 'NOT_FOUND');
    const head = await server.app.inject({ method: 'HEAD', url: '/profile' });
    assert.equal(head.statusCode, 200);
  });
});

describe('cacheControlFor', () => {
  // A .br or .gz ending is dropped before the name is judged, so a compressed copy gets the same
  // answer as its source. "deadbeef.js" is hex but has only 8 digits and no separator before them,
  // so it is revalidated.
  const cases: [string, string][] = [
    ['index-e59f5caf1330fd8fa67c03f8d5d64c3e.js', IMMUTABLE],
    ['index-e59f5caf1330fd8fa67c03f8d5d64c3e.js.br', IMMUTABLE],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
    ['inter-700.0123456789abcdef.woff2', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.gz', REVALIDATE],
    ['boot.css', REVALIDATE],
    ['deadbeef.js', REVALIDATE],
  ];
  for (const [name, expected] of cases) {
    it(`${name} → ${expected}`, () => assert.equal(cacheControlFor(`/srv/web/${name}`), expected));
  }
});

describe('a server without a web build', () => {
  it('answers the API alone: page addresses get the 404 envelope', async () => {
    // Without an index.html there the page fallback is not registered, and /login falls through to
    // the server's general 404 handler.
    const { app } = await buildServer({ ...loadConfig({}), database: ':memory:', webRoot: '/nonexistent' });
    try {
      const res = await app.inject({ method: 'GET', url: '/login' });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    } finally {
      await app.close();
    }
  });
});
