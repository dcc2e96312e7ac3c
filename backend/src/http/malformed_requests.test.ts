// Every route against a corpus of malformed and hostile requests: broken and oversized JSON,
// deep nesting, wrong types, Unicode tricks, path traversal and header injection. Whatever a
// route makes of them, the answer is the asker's fault (4xx) or a success, never a server fault,
// and never a stack trace.
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { readyUser, tempWebRoot, testServer, type Session, type TestServer } from '../test_support.ts';

/**
 * One method with the full address pattern; placeholders such as `:id` are still in it and are
 * filled in just before sending.
 */
interface Route {
  method: string;
  url: string;
}

/** The routes of the server, read from its route tree. */
function routesOf(tree: string): Route[] {
  const out: Route[] = [];
  // Holds, for each depth, the full address down to the last node seen there, so a child's address
  // is its parent's entry plus its own piece.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // A tree line is an indent, a branch sign, a piece of path and perhaps a list of methods in
    // brackets. The path is matched lazily so that the list is not taken as part of it.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters. With `/api/order/:id` at depth 0, the line `
    // └── /share (POST)` has depth 1 and becomes `/api/order/:id/share`.
    const depth = m[1].length / 4;
    const url = (depth > 0 ? stack[depth - 1] : '') + m[2];
    stack[depth] = url;
    // Drops entries left by a deeper branch, so the stack holds just this node and its ancestors.
    stack.length = depth + 1;
    // A node without methods is a shared stretch of path and adds no route: the missing list
    // becomes an empty string, which the filter removes. HEAD is left out, so `GET, HEAD` gives
    // one route.
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD')) out.push({ method, url });
  }
  return out;
}

/**
 * Nests objects `n` levels deep: `deep(2)` is `{"a":{"a":1}}`. The text is built by repetition, so
 * making it needs no recursion however large `n` is.
 */
const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
/** Every field name the routes read, each with the same value. */
const everyField = (value: unknown) =>
  JSON.stringify(
    Object.fromEntries(
      [
        'idToken',
        'role',
        'fullName',
        'email',
        'address',
        'city',
        'state',
        'pincode',
        'age',
        'componentCode',
        'bloodGroup',
        'units',
        'orderType',
        'urgency',
        'notes',
        'delivered',
        'razorpayOrderId',
        'razorpayPaymentId',
        'razorpaySignature',
        'token',
        'platform',
        'lang',
        'seconds',
        'status',
        'reason',
        'phone',
        'phoneNumber',
        'verificationId',
        'code',
        'resendToken',
        'data',
        'notification',
        'amount',
        'currency',
        'receipt',
        'order_id',
        'gender',
        'dateOfBirth',
        'donationType',
        'donatedAt',
        'bankId',
      ].map((k) => [k, value]),
    ),
  );

/** Bodies, each with its content type. */
const BODIES: [string, string, string][] = [
  ['broken JSON', 'application/json', '{"a":'],
  ['trailing garbage', 'application/json', '{"a":1}x'],
  ['oversized', 'application/json', JSON.stringify({ a: 'x'.repeat(20_000) })],
  ['deep object', 'application/json', deep(3000)],
  ['deep array', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
  ['null', 'application/json', 'null'],
  ['number', 'application/json', '123'],
  ['text', 'application/json', '"hello"'],
  ['array', 'application/json', '[{"a":1}]'],
  ['numbers for every field', 'application/json', everyField(5)],
  ['lists for every field', 'application/json', everyField([1, 'a'])],
  ['objects for every field', 'application/json', everyField({ $gt: '' })],
  ['nulls for every field', 'application/json', everyField(null)],
  ['huge numbers', 'application/json', everyField(1e308).replace(/1e\+308/g, '1e999')],
  ['NUL', 'application/json', everyField('a\u0000b')],
  ['right-to-left override', 'application/json', everyField('\u202Eabc')],
  ['lone surrogate', 'application/json', everyField('x').replace(/"x"/g, '"\\ud800"')],
  ['zero-width only', 'application/json', everyField('\u200B\u200B\u200B')],
  ['long text', 'application/json', everyField('y'.repeat(1500))],
  ['SQL', 'application/json', everyField("' OR 1=1; DROP TABLE orders; --")],
  ['traversal', 'application/json', everyField('../../../../etc/passwd')],
  ['CRLF', 'application/json', everyField('a\r\nSet-Cookie: x=1')],
  [
    'prototype keys',
    'application/json',
    '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}',
  ],
  ['duplicate keys', 'application/json', '{"units":1,"units":"x","idToken":"a","idToken":5}'],
  ['bad UTF-8', 'application/json', '{"a":"\xff\xfe"}'],
  ['UTF-16 named', 'application/json; charset=utf-16', '{}'],
  ['form', 'application/x-www-form-urlencoded', 'a=1&b=%00'],
  ['plain text', 'text/plain', 'hello'],
  ['multipart', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
  ['empty JSON', 'application/json', ''],
];

/**
 * Appended to the address exactly as written, so an escape such as `%00` reaches the server still
 * escaped and `%ZZ` stays an invalid one.
 */
const QUERIES = [
  'x=%01',
  'x=%00',
  'x=%E2%80%AE',
  'q=%ZZ',
  'page=-1&limit=1e9',
  'page[]=1&limit[x]=2',
  'page=1&page=2',
  'latitude=NaN&longitude=Infinity&radiusKm=-5',
  'bloodGroup=%0d%0aX-Injected:%201',
  'lang=..%2f..%2fetc%2fpasswd',
  `token=${'a'.repeat(5000)}`,
  '__proto__[polluted]=1&constructor[prototype][polluted]=1',
  `q=${'a'.repeat(3000)}`,
  'phone=%2B91%00&city=%F0%9F%A9%B8',
];

/** What replaces a path parameter besides a real value. */
const PARAMS = [
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '%00',
  '%E2%80%AE',
  'a'.repeat(250),
  "'%3B%20DROP%20TABLE%20orders%3B--",
];

/**
 * Laid over a valid bearer token: an entry with its own `authorization` replaces it, the others
 * are sent signed in. `padded token` is empty because its value depends on the session of the
 * moment; the loop over the routes builds it.
 */
const HEADERS: [string, Record<string, string>][] = [
  ['padded token', {}],
  ['huge bearer', { authorization: `Bearer ${'a'.repeat(5000)}` }],
  ['odd scheme', { authorization: 'bearer   x.y.z' }],
  ['three dots', { authorization: 'Bearer ...' }],
  ['basic', { authorization: 'Basic YTpi' }],
  ['Idempotency-Key', { 'idempotency-key': 'x'.repeat(300) }],
  ['Last-Event-ID', { 'last-event-id': '9'.repeat(40) }],
  ['forwarded', { 'x-forwarded-for': '1.2.3.4, <script>', 'x-forwarded-host': 'attacker.example' }],
  ['accept-encoding', { 'accept-encoding': 'br;q=NaN, gzip;q=2, *;q=-1' }],
  ['range', { range: 'bytes=-1-2,9999999999-' }],
];

/** Requests no client library sends, written on the socket. */
const RAW = [
  'GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-A: a\rb\r\n\r\n',
  'GET /api/health HTTP/1.1\r\nHost: localhost\r\nHost: attacker.example\r\n\r\n',
  'POST /api/order HTTP/1.1\r\nHost: localhost\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  'POST /api/order HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\nContent-Type: application/json\r\n\r\n{}',
  'GET /../../etc/passwd HTTP/1.1\r\nHost: localhost\r\n\r\n',
  'GET /%2e%2e/%2e%2e/package.json HTTP/1.1\r\nHost: localhost\r\n\r\n',
  'GET /assets/..%5c..%5cpackage.json HTTP/1.1\r\nHost: localhost\r\n\r\n',
  'GET /api/health\x00 HTTP/1.1\r\nHost: localhost\r\n\r\n',
  'GET /api/health HTTP/1.1\r\nHost: local\x00host\r\n\r\n',
  `GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
  'BREW /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n',
];

/**
 * Writes one request as raw bytes and collects whatever comes back until the socket closes. The
 * status is 0 when no status line arrived, which the caller counts as below 500. A socket error
 * rejects and fails the test.
 */
function rawStatus(port: number, request: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Latin-1 turns each character into one byte, so `\x00` goes out as a real NUL. `end` closes
    // the sending side after the write, so a request that announces 100 bytes and sends 2 is seen
    // to stop and not waited for.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(Buffer.from(request, 'latin1')));
    let text = '';
    socket.on('data', (c) => (text += c.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }));
  });
}

describe('the malformed-request corpus over every route', () => {
  let s: TestServer;
  let web: ReturnType<typeof tempWebRoot>;
  let user: Session;
  let orderId: string;
  let shareToken: string;
  before(async () => {
    web = tempWebRoot({ 'assets/logo.0123456789abcdef0123.png': 'png' });
    // the gateway stand-in and the webhook answer 503 without their keys, as set up wrong
    s = await testServer({
      WEB_ROOT: web.dir,
      RAZORPAY_KEY_ID: 'rzp_test_corpus',
      RAZORPAY_KEY_SECRET: 'corpus-secret',
      RAZORPAY_WEBHOOK_SECRET: 'corpus-webhook-secret',
      ACCESS_TOKEN_TTL_S: '10000000',
    });
    // A real user, order and share link stand in for the placeholders, so the malformed part of a
    // request meets a handler that has something to work on, not just an unknown id.
    user = await readyUser(s);
    const placed = (
      await s.call('POST', '/api/order', {
        token: user.accessToken,
        body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'LOW' },
      })
    ).data();
    orderId = (placed.order as { id: string }).id;
    const shared = (await s.call('POST', `/api/order/${orderId}/share`, { token: user.accessToken })).data();
    // The link is a full URL, while the route's `:token` takes only its last path segment.
    shareToken = new URL(shared.url as string).pathname.split('/').pop()!;
  });
  after(async () => {
    await s.close();
    web.remove();
  });

  it('answers every one of them below 500, without a stack trace', async (t) => {
    // The route list comes from the running server, so a newly added route joins the corpus
    // without a change here.
    const routes = routesOf(s.app.printRoutes({ commonPrefix: false }));
    // Guards the parsing: if the tree's format changed and no route were found, nothing would be
    // sent and the empty list of faults would pass.
    assert.ok(routes.length >= 40, `found ${routes.length} routes`);
    // Faults are gathered and compared at the end, so one run names all the requests that failed
    // and not just the first.
    const faults: string[] = [];
    let sent = 0;
    /** A session that a logout in the corpus ended is replaced, so later routes still run signed in. */
    const token = async () => {
      // Asked once at the start of each route, not before each request. Only the session is
      // renewed; `orderId` and `shareToken` stay as they were set up.
      if ((await s.call('GET', '/api/auth/me', { token: user.accessToken })).status === 401)
        user = await readyUser(s);
      return user.accessToken;
    };
    const check = async (
      label: string,
      req: { method: string; url: string; headers?: Record<string, string>; payload?: string },
    ) => {
      // `inject` runs the request inside this process without a socket. The cast only satisfies
      // the type; the route's real method is what is sent.
      const res = await s.app.inject({
        method: req.method as 'GET',
        url: req.url,
        headers: req.headers,
        payload: req.payload,
      });
      sent++;
      // The pattern looks for a line shaped like `    at handler (`, which counts as a fault even
      // under a 4xx status.
      if (res.statusCode >= 500 || /\n\s+at \S+ \(/.test(res.body))
        faults.push(`${res.statusCode} ${label}: ${res.body.slice(0, 160)}`);
    };
    // A POST route with `:id` gets 30 bodies, 14 queries, 6 parameters and 10 header sets, 60
    // requests in all; a GET route gets no bodies, and a route without a placeholder no
    // parameters.
    for (const route of routes) {
      const bearer = { authorization: `Bearer ${await token()}` };
      // An empty `param` asks for the real values, any other goes in as it is: `%00` turns
      // `/api/order/:id/share` into `/api/order/%00/share`. The bare `*` route has no segment to
      // fill, so its whole address is replaced.
      const filled = (param: string) =>
        route.url
          .replace(':id', param === '' ? orderId : param)
          .replace(':token', param === '' ? shareToken : param)
          .replace(/^\*$/, param === '' ? '/orders/abc' : `/${param}`);
      const url = filled('');
      const label = (what: string) => `${route.method} ${route.url} ${what}`;
      if (route.method !== 'GET') {
        for (const [name, type, payload] of BODIES)
          await check(label(name), {
            method: route.method,
            url,
            headers: { ...bearer, 'content-type': type },
            payload,
          });
      }
      for (const query of QUERIES)
        await check(label(`?${query.slice(0, 40)}`), {
          method: route.method,
          url: `${url}?${query}`,
          headers: bearer,
        });
      // The body here is valid JSON, so that the odd parameter, and not a broken body, is what the
      // route has to deal with.
      if (/[:*]/.test(route.url))
        for (const param of PARAMS)
          await check(label(`param ${param.slice(0, 30)}`), {
            method: route.method,
            url: filled(param),
            headers: { ...bearer, 'content-type': 'application/json' },
            payload: route.method === 'GET' ? undefined : '{}',
          });
      for (const [name, headers] of HEADERS) {
        // Adds one `=` to the token that is otherwise good. It is spread last below, so it wins
        // over the plain bearer; for the other entries the empty object changes nothing.
        const padded = name === 'padded token' ? { authorization: `${bearer.authorization}=` } : {};
        await check(label(name), {
          method: route.method,
          url,
          headers: { ...bearer, ...headers, ...padded },
          payload: route.method === 'GET' ? undefined : '{}',
        });
      }
    }
    // Only the raw requests need a port. They go through node's own HTTP parser, which `inject`
    // bypasses, so they also cover the answers given before the framework sees a request.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    for (const request of RAW) {
      const { status, text } = await rawStatus(port, request);
      sent++;
      if (status >= 500 || /\n\s+at \S+ \(/.test(text))
        faults.push(`${status} raw ${JSON.stringify(request.slice(0, 60))}`);
    }
    t.diagnostic(`${sent} requests over ${routes.length} routes: ${faults.length} answered 5xx`);
    // Comparing with an empty list prints the faults themselves when it fails, where a check of
    // the length would print only a number.
    assert.deepEqual(faults, []);
    // The server shares this process, so a `__proto__` key merged carelessly from a body or query
    // would show up on a fresh object here.
    assert.equal(({} as { polluted?: unknown }).polluted, undefined, 'no prototype was changed');
  });
});
