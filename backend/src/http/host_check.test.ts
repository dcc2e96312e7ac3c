/*
 * Pins which Host headers a server on loopback answers and which it refuses with 421. The first
 * suite sets up one server, web root, port and phone number, and its requests go through `inject`
 * with a chosen Host, apart from one sent over a real socket. The second suite starts a server
 * listening on all interfaces, where no Host is refused, and loads the `ALLOWED_HOSTS` setting
 * with no server at all.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../config.ts';
import { hostName, MISDIRECTED_MESSAGE } from './host_check.ts';
import { StartupError } from '../startup_error.ts';
import { readyUser, tempWebRoot, testServer, type TestServer } from '../test_support.ts';

describe('the Host check of a loopback server', () => {
  let s: TestServer;
  let web: ReturnType<typeof tempWebRoot>;
  let port: number;
  let phone: string;
  before(async () => {
    // a web build, so "/" is served and not a 404 of its own
    web = tempWebRoot();
    // `Laptop.local` has a capital and a space before it, yet `laptop.local` must match below, so
    // loading the setting has to trim and lower-case. Of PUBLIC_BASE_URL only the host name
    // counts.
    s = await testServer({
      WEB_ROOT: web.dir,
      ALLOWED_HOSTS: 'dev.example.in, Laptop.local',
      PUBLIC_BASE_URL: 'https://status.example.in',
    });
    phone = String((await readyUser(s)).user.phone);
    // `inject` needs no listening socket, but the `http.get` request does. Port 0 lets the system
    // pick a free one, so the port can be read only after this resolves.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await s.close();
    web.remove();
  });

  const at = (url: string, host: string) => s.app.inject({ method: 'GET', url, headers: { host } });

  it('refuses a rebound name with 421 in the envelope on every kind of route', async () => {
    // An unescaped `+` in a query reads as a space, so the number is percent-encoded.
    const orders = `/dev/orders?phone=${encodeURIComponent(phone)}`;
    // `/api/nope` has no route, so its 421 shows that the Host is judged before a 404 can be
    // given.
    for (const url of ['/api/health', orders, '/', '/orders/abc', '/identity/v1/send-code', '/api/nope']) {
      // The last two begin with an accepted name or address. They would pass a prefix test, but
      // they neither end in `.localhost` nor parse as an IP.
      for (const host of [
        'attacker.example:8301',
        'attacker.example',
        'localhost.attacker.example',
        '127.0.0.1.nip.example',
      ]) {
        const r = await at(url, host);
        assert.equal(r.statusCode, 421, `${url} as ${host}`);
        const body = r.json();
        // Addresses under `/identity/` answer in another error shape, so only the message is
        // compared there.
        if (url.startsWith('/identity/')) assert.equal(body.error.message, MISDIRECTED_MESSAGE);
        else
          assert.deepEqual(body, {
            success: false,
            error: { code: 'MISDIRECTED_REQUEST', message: MISDIRECTED_MESSAGE, details: null },
          });
        assert.equal(r.headers['x-frame-options'], 'DENY', 'the answer still carries the headers');
      }
    }
    // the probe's own request, over a real socket
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: orders, headers: { host: 'attacker.example:8301' } },
        (r) => {
          let body = '';
          r.on('data', (c) => (body += c));
          r.on('end', () => resolve({ status: r.statusCode!, body }));
        },
      );
      req.on('error', reject);
    });
    assert.equal(res.status, 421);
    assert.doesNotMatch(res.body, /MG Road/);
  });

  it('answers its own names, any address in digits, PUBLIC_BASE_URL and ALLOWED_HOSTS', async () => {
    const hosts = [
      'localhost',
      `localhost:${port}`,
      'LOCALHOST.',
      'app.localhost:8080',
      '127.0.0.1:8080',
      '127.9.9.9',
      '[::1]:8080',
      // the Android emulator's name for the machine it runs on
      '10.0.2.2:8080',
      'status.example.in',
      'dev.example.in:8080',
      'laptop.local',
    ];
    for (const host of hosts) {
      const health = await at('/api/health', host);
      assert.equal(health.statusCode, 200, host);
      assert.equal((await at('/', host)).statusCode, 200, host);
    }
    assert.equal(
      (await at(`/dev/orders?phone=${encodeURIComponent(phone)}`, 'localhost:8080')).statusCode,
      200,
    );
  });

  it('reads the host name of a Host header', () => {
    // `a:b:c` fails because one colon with at most five digits may follow a name; an IPv6 address
    // needs its brackets.
    const cases: [string, string | null][] = [
      ['Example.IN:80', 'example.in'],
      ['[::1]:8080', '::1'],
      ['[::1]', '::1'],
      ['localhost.', 'localhost'],
      ['a:b:c', null],
      ['user@localhost', null],
      ['localhost/x', null],
      ['', null],
      ['local host', null],
    ];
    for (const [header, name] of cases) assert.equal(hostName(header), name, header);
  });
});

describe('the Host check beyond loopback and its setting', () => {
  it('lets any Host through when the server listens for the network, where /dev stays closed', async () => {
    const s = await testServer({ HOST: '0.0.0.0' });
    try {
      const health = await s.app.inject({ url: '/api/health', headers: { host: 'vitora.example.in' } });
      assert.equal(health.statusCode, 200);
      const dev = await s.app.inject({
        url: '/dev/orders?phone=%2B919000000051',
        headers: { host: 'vitora.example.in' },
      });
      // 403 and not 421: the Host was let through, and the refusal is the one for /dev.
      assert.equal(dev.statusCode, 403);
    } finally {
      await s.close();
    }
  });

  it('refuses an ALLOWED_HOSTS entry that is not a host name', () => {
    for (const bad of ['http://dev.example.in', 'dev.example.in:8080', 'a b', '*.example.in'])
      assert.throws(() => loadConfig({ ALLOWED_HOSTS: bad }), StartupError, bad);
    // The trailing comma leaves an empty entry, which is dropped and not refused.
    assert.deepEqual(loadConfig({ ALLOWED_HOSTS: ' A.example.in ,b.example.in,' }).allowedHosts, [
      'a.example.in',
      'b.example.in',
    ]);
  });
});
