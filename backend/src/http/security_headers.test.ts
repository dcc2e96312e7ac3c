/*
 * Reads the security headers back from running servers and checks the values themselves. One
 * server with a small web app in a temporary folder serves the tests on pages, files, API answers
 * and the push stream. The policy is put together once at server start, so the test on configured
 * origins starts a server for each set of settings. `sourceOf` is also tried directly, on
 * addresses that must yield no source at all.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sourceOf } from './security_headers.ts';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

/**
 * The line breaks and spaces belong to the script: a CSP hash covers the exact text between the
 * tags, so the page and the expected hash must share this one constant.
 */
const INLINE_SCRIPT = '\n      window.started = Date.now();\n    ';
/**
 * Holds both kinds of script: the inline one must appear in the policy as a hash, while `/app.js`
 * has a `src` and is covered by 'self'.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="reset">html, body { height: 100%; }</style>
<script>${INLINE_SCRIPT}</script></head>
<body><div id="root"></div><script src="/app.js" defer></script></body></html>`;

/**
 * Turns `object-src 'none';img-src 'self' data:` into a map of `object-src` to one value and
 * `img-src` to two. Empty pieces, as after a trailing semicolon, are dropped, and a directive
 * without values maps to an empty list.
 */
function directives(csp: string | undefined): Map<string, string[]> {
  assert.ok(csp, 'no content security policy');
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let webRoot: string;
  let s: TestServer;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-web-'));
    // Both files must exist before the server starts: index.html is read once, when the header set
    // is computed, and a later write would leave the policy without the script's hash.
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
    s = await testServer({ WEB_ROOT: webRoot });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('sends a strict policy, no framing, no referrer and nosniff on pages, files, API answers and errors', async () => {
    // Worked out here from the constant and not with `inlineScriptHashes`, so a mistake there,
    // such as trimming the text, shows up.
    const scriptHash = `'sha256-${crypto.createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    // A page, a file, a path with no file of its own, an open API route, one called without a
    // token and an unknown one. Statuses are not checked, since the headers may not depend on
    // them.
    for (const url of ['/', '/app.js', '/orders/abc', '/api/health', '/api/auth/me', '/api/nope']) {
      const res = await s.app.inject({ method: 'GET', url });
      const h = res.headers;
      assert.equal(h['x-content-type-options'], 'nosniff', url);
      assert.equal(h['x-frame-options'], 'DENY', url);
      assert.equal(h['referrer-policy'], 'no-referrer', url);
      const csp = directives(h['content-security-policy'] as string);
      // the inline script of the page by its hash, and nothing else inline
      assert.deepEqual(csp.get('script-src'), ["'self'", scriptHash], url);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      // Inline styles are the one exception, so no 'unsafe-...' value may turn up in the fallback
      // directive or among the connection targets.
      assert.ok(
        !csp
          .get('default-src')!
          .concat(csp.get('connect-src')!)
          .some((v) => v.includes('unsafe')),
        url,
      );
      // the app is also opened over plain HTTP from a phone on the same network
      assert.ok(!csp.has('upgrade-insecure-requests'), url);
    }
  });

  it('marks every API answer, errors included, and no static file as not to be stored', async () => {
    // The POSTs carry no body and no token. The header must still be there, because it is set when
    // the request arrives, before a route can refuse it.
    const cases: [string, string, string | undefined][] = [
      ['GET', '/api/health', 'no-store'],
      ['GET', '/api/auth/me', 'no-store'],
      ['GET', '/api/nope', 'no-store'],
      ['POST', '/api/order', 'no-store'],
      ['POST', '/identity/v1/send-code', 'no-store'],
    ];
    for (const [method, url, expected] of cases) {
      const res = await s.app.inject({ method: method as 'GET', url });
      assert.equal(res.headers['cache-control'], expected, `${method} ${url}`);
    }
    // Only `no-store` is ruled out; static files may carry another cache rule or none.
    for (const url of ['/', '/app.js']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.notEqual(res.headers['cache-control'], 'no-store', url);
    }
  });

  it('adds the checkout and tile origins only when they are configured', async () => {
    // Each case gives the settings, then the expected `script-src` and `img-src`. In the last one
    // the paths are dropped and `{s}.tiles.example` becomes `*.tiles.example`. No hash is
    // expected, so these servers must run without a page that has an inline script.
    const cases: [Record<string, string>, string[], string[]][] = [
      [{}, ["'self'"], ["'self'", 'data:', 'blob:']],
      [
        { RAZORPAY_CHECKOUT_URL: '/dev/checkout.js', MAP_TILE_URL: '' },
        ["'self'"],
        ["'self'", 'data:', 'blob:'],
      ],
      [
        {
          RAZORPAY_CHECKOUT_URL: 'https://checkout.example.in/v1/checkout.js',
          MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        },
        ["'self'", 'https://checkout.example.in'],
        ["'self'", 'data:', 'blob:', 'https://*.tiles.example'],
      ],
    ];
    for (const [env, script, img] of cases) {
      const t = await testServer(env);
      try {
        const res = await t.app.inject({ method: 'GET', url: '/api/health' });
        const csp = directives(res.headers['content-security-policy'] as string);
        assert.deepEqual(csp.get('script-src'), script, JSON.stringify(env));
        assert.deepEqual(csp.get('img-src'), img, JSON.stringify(env));
      } finally {
        await t.close();
      }
    }
  });

  it('reads CSP sources from addresses and templates', () => {
    // A port is kept and a path dropped. The address with a space and quotes in its host must give
    // null, or `'unsafe-inline'` would enter the policy as a source of its own.
    const cases: [string, string | null][] = [
      ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
      ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
      ['http://192.168.1.20:8080/x.js', 'http://192.168.1.20:8080'],
      ['/dev/checkout.js', null],
      ['', null],
      ["https://evil.example 'unsafe-inline'/x", null],
      ['javascript:alert(1)', null],
    ];
    for (const [url, source] of cases) assert.equal(sourceOf(url), source, url);
  });

  it('answers the push stream without a wildcard origin', async () => {
    // A real socket is needed: the stream stays open, and `fetch` resolves as soon as the headers
    // are in, whereas `inject` waits for the end of the answer. Port 0 lets the system pick a free
    // one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    const controller = new AbortController();
    const { accessToken } = await readyUser(s);
    const res = await fetch(`http://127.0.0.1:${port}/api/notification/push-stream?token=t`, {
      headers: { origin: 'https://evil.example', authorization: `Bearer ${accessToken}` },
      signal: controller.signal,
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // Drops the connection, so no open stream is left when `after` closes the server.
    controller.abort();
  });
});
