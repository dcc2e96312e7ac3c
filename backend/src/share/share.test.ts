/*
 * Drives the link routes through an in-process server: an order is paid, its owner asks for a
 * link, and the address in the answer is opened with no session, as a stranger would. The first
 * suite shares one server, two users and one clock, so time moved forward by one test stays moved
 * for those after it; the tests keep apart by each paying for an order of their own. The second
 * suite starts a server per test or per case, because the settings under test are read at start.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../config.ts';
import { isPostgres } from '../data/database.ts';
import { inlineScriptHashes } from '../http/security_headers.ts';
import { StartupError } from '../startup_error.ts';
import { paidOrder, PROFILE, readyUser, testServer, type Session, type TestServer } from '../test_support.ts';
import { sha256 } from '../tokens.ts';

type Rec = Record<string, unknown>;

/**
 * Written out here rather than taken from SHARE_AFTER_FINAL_MS, so a change to that constant fails
 * the 24 h test instead of moving along with it.
 */
const DAY_MS = 24 * 3600_000;
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
/**
 * Takes the last path segment, so a query is left out and a base path before /s/ does no harm. The
 * split yields at least one element, hence the non-null mark.
 */
const tokenOf = (url: string) => new URL(url).pathname.split('/').pop()!;

async function open(s: TestServer, url: string, remoteAddress = '127.0.0.1') {
  const res = await s.app.inject({ method: 'GET', url: pathOf(url), remoteAddress });
  return { status: res.statusCode, html: res.body, headers: res.headers };
}

/**
 * Moves the order one status at a time, in the order given, and stops at the first refused move
 * with the server's answer as the message. An empty list leaves the order as it is.
 */
async function advanceTo(s: TestServer, id: string, statuses: string[]) {
  for (const status of statuses) {
    const r = await s.call('POST', `/dev/orders/${id}/advance`, { body: { status } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
}

describe('status links', () => {
  let s: TestServer;
  let owner: Session;
  let other: Session;
  before(async () => {
    // The long token life, about 1,157 days, keeps both sessions valid while the tests below push
    // the clock on by several days.
    s = await testServer({ SIM_ACCEPT_AFTER_S: '0', ACCESS_TOKEN_TTL_S: '100000000' });
    owner = await readyUser(s);
    other = await readyUser(s);
  });
  after(() => s.close());

  // Pass null, not undefined, for a request without a session: undefined brings in the default
  // owner. That default is read at call time, after the before hook has set it.
  const share = (method: string, id: string, user: Session | null = owner, body?: unknown) =>
    s.call(method, `/api/order/${id}/share`, { token: user?.accessToken, body });

  it('lets only the owner create, read and stop a link', async () => {
    const { id } = await paidOrder(s, owner);
    const url = (await share('POST', id)).data().url as string;
    // The token is 32 bytes, and 256 bits at 6 bits a character take 43 characters without
    // padding.
    assert.match(url, /^http:\/\/localhost:80\/s\/[A-Za-z0-9_-]{43}$/);
    // Case name, method, user, order id, expected status. Another account's order answers 404 just
    // as an unknown one does, so the answer doesn't tell that the order exists.
    const cases: [string, string, Session | null, string, number][] = [
      ["another account's order", 'POST', other, id, 404],
      ['another account reads it', 'GET', other, id, 404],
      ['another account stops it', 'DELETE', other, id, 404],
      ['no session', 'POST', null, id, 401],
      ['no session stops it', 'DELETE', null, id, 401],
      ['an unknown order', 'POST', owner, crypto.randomUUID(), 404],
      ['not an order id', 'POST', owner, 'ORDER-1', 404],
    ];
    for (const [name, method, user, orderId, status] of cases) {
      const r = await share(method, orderId, user);
      assert.equal(r.status, status, name);
      assert.equal(JSON.stringify(r.body).includes(tokenOf(url)), false, `${name}: no token in the answer`);
    }
    assert.equal((await open(s, url)).status, 200, 'the refused stop left the link live');
  });

  it('takes any query on the page as harmless, and answers a bad one on the JSON with a 4xx', async () => {
    const { id } = await paidOrder(s, owner);
    const url = (await share('POST', id)).data().url as string;
    const token = tokenOf(url);
    // control, NUL and text-direction characters, a bad escape, repeated and bracketed keys
    const queries = [
      'x=%01',
      'x=%00',
      'x=%E2%80%AE',
      'lang=%01',
      'lang=hi&lang=en',
      'x[]=1&x[y]=2',
      'x=%ZZ',
      '%01=1',
    ];
    for (const query of queries) {
      for (const [path, status] of [
        [`/s/${token}`, 200],
        [`/s/${'A'.repeat(43)}`, 404],
        ['/s/nothing/here', 404],
      ] as const) {
        const page = await s.app.inject({ url: `${path}?${query}` });
        assert.equal(page.statusCode, status, `${path}?${query}`);
        assert.match(String(page.headers['content-type']), /^text\/html/, `${path}?${query}`);
      }
      const json = await s.app.inject({ url: `/api/shared/${token}?${query}` });
      // Looser than for the page: the JSON route may refuse a query, but it must do so in the
      // usual envelope and not as a server fault.
      assert.ok(json.statusCode < 500, `/api/shared?${query}: ${json.statusCode}`);
      assert.equal(typeof json.json().success, 'boolean');
    }
  });

  it("opens the page in the sharer's language, live and after the link ended", async () => {
    const { id } = await paidOrder(s, owner);
    const cases: [string, string, string, RegExp, string][] = [
      // lang, link's query, status word, what was ordered, ended title
      ['en', '', 'Finding blood bank', /<dd>PRBC · [A-Za-z ]+<\/dd>/, 'This link is no longer active'],
      ['hi', '?lang=hi', 'ब्लड बैंक की खोज', /<dd>PRBC · पैक्ड रेड ब्लड सेल्स<\/dd>/, 'यह लिंक अब चालू नहीं है'],
      [
        'bn',
        '?lang=bn',
        'ব্লাড ব্যাংক খোঁজা হচ্ছে',
        /<dd>PRBC · প্যাকড রেড ব্লাড সেল<\/dd>/,
        'এই লিংকটি আর চালু নেই',
      ],
      ['mr', '?lang=mr', 'ब्लड बँकेचा शोध सुरू', /<dd>PRBC · पॅक्ड रेड ब्लड सेल्स<\/dd>/, 'ही लिंक आता चालू नाही'],
      ['te', '?lang=te', 'బ్లడ్ బ్యాంక్ కోసం వెతుకుతున్నాం', /<dd>PRBC · ప్యాక్డ్ రెడ్ బ్లడ్ సెల్స్<\/dd>/, 'ఈ లింక్ ఇక పనిచేయదు'],
      ['ta', '?lang=ta', 'ரத்த வங்கி தேடல்', /<dd>PRBC · பேக்டு ரெட் செல்ஸ்<\/dd>/, 'இந்த இணைப்பு இனி செயலில் இல்லை'],
    ];
    const links: string[] = [];
    for (const [lang, query, status, ordered] of cases) {
      // All six languages share one token, because a repeated POST hands back the live link. Only
      // the query differs, and English adds none.
      const url = (await share('POST', id, owner, { lang })).data().url as string;
      assert.equal(new URL(url).search, query, lang);
      // Reading the link with the same language must rebuild the address exactly as the POST gave
      // it.
      assert.equal(
        (await s.call('GET', `/api/order/${id}/share?lang=${lang}`, { token: owner.accessToken })).data().url,
        url,
      );
      const page = await open(s, url);
      assert.equal(page.status, 200, lang);
      assert.match(page.html, new RegExp(`<html lang="${lang}">`));
      assert.ok(page.html.includes(`>${status}</span>`), `${lang}: the status word`);
      assert.match(page.html, ordered);
      const json = await s.app.inject({ method: 'GET', url: `/api/shared/${tokenOf(url)}${query}` });
      assert.equal((JSON.parse(json.body).data as Rec).statusLabel, status, lang);
      links.push(url);
    }
    // One stop ends all six addresses, since they carry the same token.
    await share('DELETE', id);
    // The order is no longer reachable through the link, so the ended page can take its language
    // only from the query kept in each address.
    for (const [i, [lang, , , , ended]] of cases.entries()) {
      const page = await open(s, links[i]);
      assert.equal(page.status, 404, lang);
      assert.ok(page.html.includes(ended), `${lang}: the ended page`);
    }
  });

  it('answers the same link until it is stopped, then a new one', async () => {
    const { id } = await paidOrder(s, owner);
    const first = (await share('POST', id)).data();
    assert.deepEqual(first.expiresAt, null, 'an open order sets no end yet');
    // Naming English gives the same address as naming no language, so the whole answer can be
    // compared.
    assert.deepEqual((await share('POST', id, owner, { lang: 'en' })).data(), first);
    assert.deepEqual((await share('GET', id)).data(), first);

    assert.deepEqual((await share('DELETE', id)).data(), { url: null, expiresAt: null });
    assert.deepEqual((await share('GET', id)).data(), { url: null, expiresAt: null });
    const ended = await open(s, first.url as string);
    assert.equal(ended.status, 404);
    assert.match(ended.html, /This link is no longer active/);
    assert.equal((await share('DELETE', id)).status, 200, 'stopping twice is no fault');

    // two asks at once still make one link
    const [second, twin] = await Promise.all([share('POST', id), share('POST', id)]).then((r) =>
      r.map((x) => x.data()),
    );
    // When both requests find no live link, each draws its own seed. Equal addresses show that the
    // token is made from the seed of the row that was kept, not from the one just drawn.
    assert.equal(twin.url, second.url);
    assert.notEqual(second.url, first.url);
    assert.equal((await open(s, second.url as string)).status, 200);
    assert.equal((await open(s, first.url as string)).status, 404, 'a stopped link stays stopped');
  });

  it('stores the token only as its hash', async () => {
    const { id } = await paidOrder(s, owner);
    const token = tokenOf((await share('POST', id)).data().url as string);
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'at least 128 bits');
    // Lists the tables from the database's own catalogue, so a table added later is searched too
    // without a change here.
    const tables = await s.rows<{ name: string }>(
      isPostgres(s.db)
        ? sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`
        : sql`SELECT name FROM sqlite_master WHERE type = 'table'`,
    );
    const dumps = await Promise.all(tables.map((t) => s.rows<Rec>(sql`SELECT * FROM ${sql.id(t.name)}`)));
    const everything = dumps.map((d) => JSON.stringify(d)).join('\n');
    // A plain text search is enough, as base64url characters are not escaped in JSON. The row does
    // hold the seed, so this also shows that the seed and the token are different strings.
    assert.equal(everything.includes(token), false, 'the token is nowhere in the database');
    const [row] = await s.rows<Rec>(sql`SELECT token_hash FROM order_shares WHERE order_id = ${id}`);
    // The public routes look a link up by this hash, so the stored value has to equal sha256 of
    // the token exactly as handed out.
    assert.equal(row.token_hash, sha256(token));
  });

  it('ends a link 24 h after its order reaches a final state, never while it is open', async () => {
    const D = 'done';
    // the pill of the final status, and the progress steps the page then shows
    const cases: [string, string[], string | null, string[]][] = [
      ['delivered', ['CONFIRMED', 'DELIVERED'], 'green">Delivered', [D, D, D, D]],
      ['not delivered', ['CONFIRMED', 'NOT_DELIVERED'], 'grey">Not delivered', [D, D, D, 'ended']],
      ['cancelled while searching', ['CANCELLED'], 'grey">Cancelled', [D, 'ended']],
      ['rejected by the bank', ['PENDING', 'REJECTED'], 'grey">Rejected', [D, D, 'ended']],
      ['expired search', ['EXPIRED'], 'grey">Expired', [D, 'ended']],
      ['still confirmed (open)', ['CONFIRMED'], null, [D, D, 'current t-green', 'todo']],
    ];
    for (const [name, road, finalLabel, steps] of cases) {
      const { id } = await paidOrder(s, owner);
      const { url } = (await share('POST', id)).data() as { url: string };
      await advanceTo(s, id, road);
      // Read straight after the last move. The exact expiresAt check below relies on the clock
      // standing still between the two.
      const endedAt = s.clock.now();
      const again = (await share('POST', id)).data();
      assert.equal(again.url, url, `${name}: the same link after the order moved`);
      assert.equal(again.expiresAt, finalLabel ? new Date(endedAt + DAY_MS).toISOString() : null, name);

      // Stops at 86,399,000 ms after the end, one second short of the limit. The further 1,000 ms
      // lands exactly on it, where the link must already be gone because the route compares with
      // >=.
      s.clock.advance(DAY_MS - 1000);
      const last = await open(s, url);
      assert.equal(last.status, 200, `${name}: still open a second before the end`);
      if (finalLabel)
        assert.ok(last.html.includes(`class="pill ${finalLabel}<`), `${name}: the final status`);
      assert.deepEqual(
        [...last.html.matchAll(/<li class="([^"]+)">/g)].map((m) => m[1]),
        steps,
        name,
      );
      s.clock.advance(1000);
      assert.equal((await open(s, url)).status, finalLabel ? 404 : 200, `${name}: at 24 h`);
      if (!finalLabel) continue;
      // Opening the page just above has already removed the stored link, so the 409 comes from the
      // age of the order, while GET simply finds no link.
      const refused = await share('POST', id);
      assert.equal(refused.status, 409, `${name}: no new link for a long-ended order`);
      assert.deepEqual((await share('GET', id)).data(), { url: null, expiresAt: null }, name);
    }
  });

  it('shows the status in the words and colours of the app and nothing of the account', async () => {
    const { id, gatewayOrderId } = await paidOrder(s, owner);
    const { url } = (await share('POST', id)).data() as { url: string };
    const token = tokenOf(url);
    // Statuses to add, label, tone, step classes, whether a bank is shown. The stages build on
    // each other: every row moves the same order on from where the row before left it.
    const stages: [string[], string, string, string[], boolean][] = [
      [[], 'Finding blood bank', 'red', ['current t-red', 'todo', 'todo', 'todo'], false],
      [['PENDING'], 'Pending approval', 'amber', ['done', 'current t-amber', 'todo', 'todo'], true],
      [['CONFIRMED'], 'Confirmed', 'green', ['done', 'done', 'current t-green', 'todo'], true],
      [['DELIVERED'], 'Delivered', 'green', ['done', 'done', 'done', 'done'], true],
    ];
    // Values of the account, order and payment that a link holder must not see. They are searched
    // for at every stage, because the page shows more once a bank is known.
    const secrets = [owner.user.phone as string, PROFILE.fullName, PROFILE.address, PROFILE.email, id];
    secrets.push(gatewayOrderId, `mock_pay_${id}`, '2949', PROFILE.pincode);
    for (const [road, label, tone, steps, withBank] of stages) {
      await advanceTo(s, id, road);
      const page = await open(s, url);
      assert.equal(page.status, 200, label);
      assert.ok(page.html.includes(`<span id="status" class="pill ${tone}">${label}</span>`), label);
      assert.deepEqual(
        [...page.html.matchAll(/<li class="([^"]+)">/g)].map((m) => m[1]),
        steps,
        label,
      );
      assert.ok(
        /<dd>PRBC · [^<]+<\/dd><dt>Blood group<\/dt><dd>O\+<\/dd><dt>Units<\/dt><dd>2<\/dd>/.test(page.html),
        `${label}: what was ordered`,
      );
      // Looks for the hidden attribute on the bank section, which must be there exactly as long as
      // no bank is shown.
      assert.equal(/<section id="bank" class="card bank" hidden>/.test(page.html), !withBank, label);
      const json = await s.app.inject({ method: 'GET', url: `/api/shared/${token}` });
      assert.equal(json.statusCode, 200);
      const view = JSON.parse(json.body).data as Rec;
      assert.deepEqual([view.statusLabel, view.tone], [label, tone]);
      const bank = view.bank as Rec | null;
      assert.equal(!!bank, withBank, label);
      if (bank) {
        assert.match(bank.tel as string, /^tel:\+?\d{6,}$/);
        assert.ok(page.html.includes(`href="${bank.tel}"`), `${label}: a call link`);
        assert.ok(page.html.includes(`>${bank.name as string}<`), `${label}: the bank's name`);
      }
      for (const secret of secrets) {
        assert.equal(page.html.includes(secret), false, `${label}: the page holds ${secret}`);
        assert.equal(json.body.includes(secret), false, `${label}: the JSON holds ${secret}`);
      }
    }
  });

  it('serves the page small, unindexed, uncached and under its own script policy', async () => {
    const { id } = await paidOrder(s, owner);
    const { url } = (await share('POST', id)).data() as { url: string };
    // The query can be appended directly because a link made without a language has none of its
    // own.
    const page = await open(s, `${url}?lang=xx`);
    assert.equal(page.status, 200, 'an unknown language reads as English');
    assert.match(page.html, /<html lang="en">/);
    // Counted in UTF-8 bytes, not characters; the limit is 20,480.
    assert.ok(Buffer.byteLength(page.html) < 20 * 1024, `${Buffer.byteLength(page.html)} bytes`);
    for (const ended of [
      await open(s, `http://x/s/${'A'.repeat(43)}`),
      await open(s, 'http://x/s/short/more'),
    ]) {
      assert.equal(ended.status, 404);
      assert.match(ended.html, /This link is no longer active/);
    }
    const unknownJson = await s.app.inject({ method: 'GET', url: `/api/shared/${'A'.repeat(43)}` });
    assert.equal(unknownJson.statusCode, 404);
    // The live page and the ended page must carry the same headers.
    for (const res of [page, await open(s, `http://x/s/${'B'.repeat(43)}`)]) {
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.match(String(res.headers['x-robots-tag']), /noindex/);
      assert.match(res.html, /<meta name="robots" content="noindex,nofollow">/);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/);
      assert.doesNotMatch(csp, /unsafe-inline/);
    }
    const csp = String(page.headers['content-security-policy']);
    const scriptSrc = /script-src ([^;]+)/.exec(csp)![1];
    // Without unsafe-inline a browser runs an inline script only if its hash is listed, so a
    // policy that falls out of step with the script would stop the page from updating. The
    // comparison also fails on a source too many or in another order.
    assert.deepEqual(scriptSrc.split(' '), inlineScriptHashes(page.html), 'exactly the page script, by hash');
  });
});

describe('status link settings and limits', () => {
  it('rate limits the page and its JSON per address', async () => {
    const s = await testServer({ SHARED_VIEWS_PER_ADDRESS: '3', ACCESS_TOKEN_TTL_S: '100000000' });
    try {
      const owner = await readyUser(s);
      const { id } = await paidOrder(s, owner);
      const url = (await s.call('POST', `/api/order/${id}/share`, { token: owner.accessToken })).data()
        .url as string;
      const token = tokenOf(url);
      // The page and the JSON are counted apart: after the page has used up its three views, the
      // same address still gets three from the JSON.
      for (const path of [`/s/${token}`, `/api/shared/${token}`]) {
        const statuses = [];
        // Sent one after another so that the fourth request is surely the one refused.
        for (let i = 0; i < 4; i++)
          statuses.push((await s.app.inject({ url: path, remoteAddress: '10.0.0.1' })).statusCode);
        assert.deepEqual(statuses, [200, 200, 200, 429], path);
        const elsewhere = await s.app.inject({ url: path, remoteAddress: '10.0.0.2' });
        assert.equal(elsewhere.statusCode, 200, `${path}: another address is not held back`);
      }
      // The page's allowance for this address is still spent, so this request gets the refusal as
      // a readable page with a retry-after header, not as JSON.
      const refused = await s.app.inject({ url: `/s/${token}`, remoteAddress: '10.0.0.1' });
      assert.match(String(refused.headers['content-type']), /^text\/html/);
      assert.match(refused.body, /Too many requests from this address/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    } finally {
      await s.close();
    }
  });

  it('points links at PUBLIC_BASE_URL, else at the asking origin', async () => {
    // Settings, request headers, expected address. With no base set, the link repeats the Host
    // header with its port; a set base loses its trailing slash, so no double slash appears before
    // s, and keeps a path such as /app.
    const cases: [Record<string, string>, Record<string, string>, RegExp][] = [
      [
        { ALLOWED_HOSTS: 'phone.example.in' },
        { host: 'phone.example.in:8080' },
        /^http:\/\/phone\.example\.in:8080\/s\/[\w-]{43}$/,
      ],
      [
        { PUBLIC_BASE_URL: 'https://status.example.in/' },
        {},
        /^https:\/\/status\.example\.in\/s\/[\w-]{43}$/,
      ],
      [{ PUBLIC_BASE_URL: 'https://example.in/app' }, {}, /^https:\/\/example\.in\/app\/s\/[\w-]{43}$/],
    ];
    for (const [env, headers, expected] of cases) {
      // A server per case, closed in the finally block so that a failed assertion doesn't leave it
      // running.
      const s = await testServer({ ...env, ACCESS_TOKEN_TTL_S: '100000000' });
      try {
        const owner = await readyUser(s);
        const { id } = await paidOrder(s, owner);
        const r = await s.call('POST', `/api/order/${id}/share`, { token: owner.accessToken, headers });
        assert.match(r.data().url as string, expected, JSON.stringify(env));
      } finally {
        await s.close();
      }
    }
    // No scheme, a scheme other than http or https, a query, and a user with password. Links are
    // made by appending /s/ and the token to the base, so after a query the token would end up
    // inside that query. Such a base must fail when the settings are loaded, before any link is
    // made.
    for (const bad of [
      'status.example.in',
      'ftp://example.in',
      'https://example.in/?a=1',
      'https://u:p@example.in',
    ]) {
      assert.throws(() => loadConfig({ PUBLIC_BASE_URL: bad }), StartupError, bad);
    }
  });
});
