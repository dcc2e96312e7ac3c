/*
 * Tests the assembled server from the outside, with emphasis on requests that fail before a route
 * handler runs. Three ways in are used: `inject` for ordinary calls and odd bodies, Node's HTTP
 * client for bad or oversized addresses, and hand-written bytes on a socket for what a client
 * would not send. Refusals must still come as JSON in the expected error form, and `assertSecured`
 * checks the headers on the socket answers. The last block covers how the settings choose a
 * database and what happens when it cannot be reached.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { buildServer } from './server.ts';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

describe('server skeleton', () => {
  it('answers health and unknown API paths with the envelope', async () => {
    // Built directly with an in-memory database and a web root that does not exist: a missing
    // index.html is no error, the server then answers the API alone.
    const { app } = await buildServer({ ...loadConfig({}), database: ':memory:', webRoot: '/nonexistent' });
    try {
      const health = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(health.statusCode, 200);
      assert.deepEqual(health.json(), { success: true, data: { status: 'ok' } });
      const missing = await app.inject({ method: 'GET', url: '/api/nothing-here' });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().success, false);
      assert.equal(missing.json().error.code, 'NOT_FOUND');
      // Strict comparison: `details` has to be present as null, and a missing key would fail.
      assert.equal(missing.json().error.details, null);
    } finally {
      await app.close();
    }
  });
});

/** The headers every answer of the API carries, whoever made it. */
function assertSecured(headers: Record<string, string | string[] | undefined>, where: string): void {
  assert.equal(headers['x-content-type-options'], 'nosniff', where);
  assert.equal(headers['x-frame-options'], 'DENY', where);
  // Holds for paths under /api, /dev and /identity/ only; a static file would fail here.
  assert.equal(headers['cache-control'], 'no-store', where);
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, where);
}

/** One request written by hand on a socket, for what no HTTP client sends; the whole answer. */
function rawExchange(
  port: number,
  request: string,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // Resolves when the server ends the connection, so the request has to carry `Connection: close`;
  // with keep-alive the promise would wait for as long as the server holds the socket open.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (c) => (text += c.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      // The first blank line ends the head; any later ones belong to the body and are put back
      // when it is joined.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cut at the first colon only, since values such as the content security policy contain
        // colons (`data:`). Names are lowercased to match what `assertSecured` looks up.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('requests the routes never see', () => {
  let s: TestServer;
  let token: string;
  let phone: string;
  let port: number;
  before(async () => {
    s = await testServer({ ACCESS_TOKEN_TTL_S: '10000000' });
    const user = await readyUser(s);
    token = user.accessToken;
    phone = String(user.user.phone);
    // The same server takes injected requests and real connections, so the user and token made
    // above work for both.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  // The payload is a Buffer so that the bytes arrive as given; a string would be encoded as valid
  // UTF-8 on the way.
  const send = (url: string, contentType: string, payload: Buffer) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });

  it('refuses bodies that are not UTF-8 before any handler runs', async () => {
    // A real order gives the refused cancellations something to change, which the status check
    // further down would reveal.
    const placed = await s.call('POST', '/api/order', {
      token,
      body: { componentCode: 'WB', bloodGroup: 'A+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
    });
    const id = (placed.data().order as { id: string }).id;
    const cancel = `/api/order/${id}/cancel`;
    // Wrong bytes give 400, a charset other than UTF-8 gives 415. The bytes ff and fe never occur
    // in UTF-8, and c3 must be followed by a byte from 80 to bf, which 28 is not. The ISO-8859-1
    // body is plain `{}`, so there the declared charset alone decides.
    const cases: [string, string, Buffer, number, string][] = [
      [cancel, 'application/json', Buffer.from('{"a":"\xff\xfe"}', 'latin1'), 400, 'BAD_REQUEST'],
      [
        cancel,
        'application/json; charset=utf-16',
        Buffer.from('{}', 'utf16le'),
        415,
        'UNSUPPORTED_MEDIA_TYPE',
      ],
      [cancel, 'application/json; charset=ISO-8859-1', Buffer.from('{}'), 415, 'UNSUPPORTED_MEDIA_TYPE'],
      [
        '/api/auth/complete-profile',
        'application/json',
        Buffer.from([0x7b, 0xc3, 0x28, 0x7d]),
        400,
        'BAD_REQUEST',
      ],
    ];
    for (const [url, type, payload, status, code] of cases) {
      const r = await send(url, type, payload);
      assert.equal(r.statusCode, status, `${type} ${payload.toString('hex')}`);
      assert.equal(r.json().error.code, code);
    }
    const order = (await s.call('GET', `/api/order/${id}`, { token })).data();
    assert.equal(order.status, 'AWAITING_PAYMENT', 'the order was left alone');
    // The identity routes refuse the same kind of body but with an error code of their own style,
    // so they are checked apart.
    const identity = await send(
      '/identity/v1/send-code',
      'application/json',
      Buffer.from([0x7b, 0xff, 0x7d]),
    );
    assert.equal(identity.statusCode, 400);
    assert.equal(identity.json().error.code, 'invalid-argument');
    // UTF-8, named or not, still reads
    const named = await send(cancel, 'application/json; charset=UTF-8', Buffer.from('{}'));
    // Has to stay after the status check: this request is accepted, and the order would no longer
    // be awaiting payment.
    assert.equal(named.statusCode, 200);
  });

  it('answers bad addresses and oversized requests under /api with the envelope', async () => {
    // Goes through a real connection because the longest address has to meet Node's own HTTP
    // parser, which `inject` bypasses.
    const raw = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; type: string; body: string; headers: http.IncomingHttpHeaders }>(
        (resolve, reject) => {
          const req = http.request({ host: '127.0.0.1', port, path, headers }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                type: String(res.headers['content-type']),
                body,
                headers: res.headers,
              }),
            );
          });
          req.on('error', reject);
          req.end();
        },
      );
    // `%ZZ` is no valid percent escape: in the path it is refused, in a query string it is
    // tolerated. The 300-character id is turned down as an address, while 20,000 characters exceed
    // Node's default header limit of 16 KiB. An empty code means there is no error to compare.
    const cases: [string, number, string][] = [
      ['/api/order/%ZZ', 400, 'BAD_REQUEST'],
      ['/api/user/blood-banks/search?q=%ZZ', 200, ''],
      [`/api/order/${'a'.repeat(300)}`, 414, 'URI_TOO_LONG'],
      [`/api/order/${'a'.repeat(20_000)}`, 431, 'HEADERS_TOO_LARGE'],
    ];
    for (const [path, status, code] of cases) {
      const r = await raw(path, { authorization: `Bearer ${token}` });
      assert.equal(r.status, status, path.slice(0, 40));
      assert.match(r.type, /^application\/json/);
      const body = JSON.parse(r.body);
      assert.equal(body.success, status === 200, path.slice(0, 40));
      if (code) assert.equal(body.error.code, code);
      assertSecured(r.headers, path.slice(0, 40));
    }
    const identity = JSON.parse((await raw('/identity/v1/%ZZ')).body);
    assert.equal(identity.error.code, 'invalid-argument');
  });

  it('answers a request without Host, and everything under /dev, with the envelope and the headers', async () => {
    // Written by hand because an HTTP client adds the Host header itself. HTTP/1.1 requires one,
    // and the refusal must still carry the full header set.
    const noHost = await rawExchange(port, 'GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n');
    assert.equal(noHost.status, 400);
    assert.equal(JSON.parse(noHost.body).error.code, 'BAD_REQUEST');
    assertSecured(noHost.headers, 'no Host');
    // A success, a failed validation, an unknown path and a broken escape. The phone is encoded
    // because a plus sign in a query string would be read as a space.
    const cases: [string, number][] = [
      [`/dev/orders?phone=${encodeURIComponent(phone)}`, 200],
      ['/dev/orders?phone=12', 422],
      ['/dev/nothing-here', 404],
      ['/dev/orders/%ZZ/advance', 400],
    ];
    for (const [path, status] of cases) {
      const r = await rawExchange(
        port,
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(r.status, status, path);
      // `success` is true or false depending on the case; that it is a boolean at all shows the
      // envelope was used.
      assert.equal(typeof JSON.parse(r.body).success, 'boolean', path);
      assertSecured(r.headers, path);
    }
  });
});

describe('choosing the database', () => {
  // A string is the database that must be chosen, a pattern the error that must be thrown.
  // `DATABASE_URL` wins over `DATABASE`, an empty one counts as not given, and a scheme other than
  // PostgreSQL's is refused and not passed over in favour of SQLite.
  const CASES: [string, Record<string, string>, string | RegExp][] = [
    [
      'a PostgreSQL address',
      { DATABASE_URL: 'postgres://u:p@db:5432/vitora' },
      'postgres://u:p@db:5432/vitora',
    ],
    ['the long scheme', { DATABASE_URL: 'postgresql://db/vitora' }, 'postgresql://db/vitora'],
    [
      'the address over a SQLite file',
      { DATABASE_URL: 'postgres://db/x', DATABASE: '/tmp/a.sqlite' },
      'postgres://db/x',
    ],
    ['a SQLite file without an address', { DATABASE: '/tmp/a.sqlite' }, '/tmp/a.sqlite'],
    ['an empty address: SQLite', { DATABASE_URL: '', DATABASE: ':memory:' }, ':memory:'],
    [
      'another kind of address',
      { DATABASE_URL: 'mysql://db/x' },
      /DATABASE_URL must be a PostgreSQL address/,
    ],
  ];
  for (const [name, env, expected] of CASES) {
    it(name, () => {
      if (expected instanceof RegExp) assert.throws(() => loadConfig(env), expected);
      else assert.equal(loadConfig(env).database, expected);
    });
  }

  it('says which address it cannot reach, without starting', async () => {
    // The address is well formed, so `loadConfig` accepts it and the failure comes from
    // `buildServer`. Nothing is expected to listen on port 1. As the promise rejects, there is no
    // server to close.
    const config = loadConfig({
      DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      WEB_ROOT: '/nonexistent',
    });
    await assert.rejects(buildServer(config), /Cannot reach the PostgreSQL database given in DATABASE_URL/);
  });
});
