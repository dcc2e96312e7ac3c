// Two backend processes on one PostgreSQL database, as behind a load balancer: orders placed
// through both are each served once, a killed process loses nothing (also mid-placement), pushes
// cross processes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startProcesses, type Cluster } from '../scripts/cluster.ts';
import { freePort } from '../scripts/postgres.ts';
import { distanceKm } from './geo.ts';
import { onPostgres, openEvents, PROFILE, testDatabase } from './test_support.ts';

/** A message that never arrives fails its test instead of waiting for ever. */
const STREAM_WAIT = { timeout: 30_000 };

const POINT = { lat: 12.990709, lon: 77.602034 };
const NOTES = `Delivery coordinates: ${POINT.lat}, ${POINT.lon}`;
/** PLT AB- units given to the four banks within 25 km of the point: room for 15 orders of 2. */
const UNITS = [6, 8, 10, 6];

type Rec = Record<string, unknown>;

/**
 * Any answer other than 200 fails the calling test with the response body in the message, so
 * callers go straight to the result. Steps that expect a refusal need a plain `fetch` instead.
 */
async function call(
  port: number,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const body = (await res.json()) as Rec;
  assert.equal(res.status, 200, `${method} ${url} on ${port}: ${JSON.stringify(body)}`);
  return body;
}

const data = async (p: Promise<Rec>) => (await p).data as Rec;

/** A signed-in account with a delivery address, through the given process. */
async function signIn(port: number, phone: string): Promise<string> {
  // Each step feeds the next: the verification id and the code give an id token, the id token
  // gives the session, and its access token authorizes the profile that carries the address.
  const sent = await call(port, 'POST', '/identity/v1/send-code', { body: { phoneNumber: phone } });
  const verified = await call(port, 'POST', '/identity/v1/verify', {
    body: { verificationId: sent.verificationId, code: '123456' },
  });
  const session = await data(
    call(port, 'POST', '/api/auth/verify-phone', {
      body: { idToken: verified.idToken, role: 'USER', fullName: 'Asha Rao' },
    }),
  );
  const token = session.accessToken as string;
  await call(port, 'POST', '/api/auth/complete-profile', { token, body: PROFILE });
  return token;
}

/**
 * A RESERVE order needs no online payment, so its search for a bank starts with the placement
 * itself and the clock can be moved at once.
 */
const placeOrder = (port: number, token: string) =>
  data(
    call(port, 'POST', '/api/order', {
      token,
      body: {
        componentCode: 'PLT',
        bloodGroup: 'AB-',
        units: 2,
        orderType: 'RESERVE',
        urgency: 'HIGH',
        notes: NOTES,
      },
    }),
  ).then((d) => (d.order as Rec).id as string);

/** Two processes on free ports sharing the database of `env`, both answering. */
async function twoProcesses(env: Record<string, string>, extra: Record<string, string>) {
  const [a, b] = [await freePort(), await freePort()];
  // Both processes get the same environment and `TOKEN_SECRET`, because the tests use a token
  // issued by A on B as well. `extra` is spread last and so overrides the values before it.
  const cluster = startProcesses(
    [a, b],
    {
      ...env,
      HOST: '127.0.0.1',
      TOKEN_SECRET: 'cluster-test-secret',
      WEB_ROOT: '/nonexistent',
      ACCESS_TOKEN_TTL_S: '10000000',
      ...extra,
    },
    'ignore',
  );
  await cluster.ready;
  return { cluster, a, b };
}

/**
 * Moves the clock that both processes share. Zero seconds leaves the time alone and still has the
 * work already due carried out, which the claim test relies on.
 */
const advance = (port: number, seconds: number) =>
  call(port, 'POST', '/dev/clock/advance', { body: { seconds } });

// The tests run in the order written and build on each other: they share the database, the
// account, the clock and the stock left by earlier ones. The killing of A comes last because
// nothing after it could call A.
describe('two processes on one PostgreSQL database', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let db: pg.Client;
  let cluster: Cluster;
  let a: number;
  let b: number;
  let token: string;
  // Units of PLT AB- that must exist, available plus reserved: 30 after setup, and raised only by
  // `restock`. Holds and releases move units between the two columns and leave the sum unchanged.
  let total: number;
  let near: string[];

  /** More units of PLT AB- at each of the four banks. */
  async function restock(units: number) {
    await db.query(
      `UPDATE stock SET units_available = units_available + $1
       WHERE bank_id = ANY($2) AND component_code = 'PLT' AND blood_group = 'AB-'`,
      [units, near],
    );
    total += units * near.length;
  }

  /** Stock and holds of PLT AB-, read in one statement so they come from one moment. */
  async function balance() {
    // The status filter matters because a delivered order keeps `stock_held` at 1 although its
    // units have left the reserve. COALESCE gives 0 for a bank without such orders, where SUM
    // alone gives null.
    const r = await db.query(`
      SELECT s.bank_id, s.units_available AS a, s.units_reserved AS r,
        (SELECT COALESCE(SUM(o.units), 0) FROM orders o
          WHERE o.bank_id = s.bank_id AND o.stock_held = 1 AND o.status IN ('PENDING', 'CONFIRMED')
            AND o.component_code = 'PLT' AND o.blood_group = 'AB-') AS held
      FROM stock s WHERE s.component_code = 'PLT' AND s.blood_group = 'AB-'`);
    return r.rows as { bank_id: string; a: number; r: number; held: number }[];
  }

  // Two rules must hold after any mix of holds and releases: the units over all banks add up to
  // `total`, and what a bank has reserved equals the units of its open orders. A bank given 6
  // units with three orders of 2 must read 0 available, 6 reserved and 6 held.
  async function assertBalanced(when: string) {
    const rows = await balance();
    const sum = rows.reduce((n, x) => n + x.a + x.r, 0);
    assert.equal(sum, total, `${when}: units appeared or vanished`);
    for (const x of rows)
      assert.equal(x.r, x.held, `${when}: bank ${x.bank_id} holds ${x.r}, its orders ${x.held}`);
  }

  // Rows come back in no promised order, so callers must not pair them with `ids` by position.
  const statuses = async (ids: string[]) =>
    (await db.query('SELECT id, status, bank_id FROM orders WHERE id = ANY($1)', [ids])).rows as {
      id: string;
      status: string;
      bank_id: string | null;
    }[];

  before(async () => {
    database = await testDatabase();
    db = new pg.Client({ connectionString: database.url! });
    await db.connect();
    // pg returns int8 values as strings by default; as numbers they can be added up and compared
    // strictly with `total` and with each other.
    pg.types.setTypeParser(pg.types.builtins.INT8, Number);
    // only the four banks near the point stock PLT AB-
    const banks = (
      await db.query(
        `SELECT b.id, b.latitude, b.longitude FROM blood_banks b JOIN stock s ON s.bank_id = b.id
         WHERE s.component_code = 'PLT' AND s.blood_group = 'AB-'`,
      )
    ).rows
      .map((r: { id: string; latitude: number; longitude: number }) => ({
        id: r.id,
        d: distanceKm(POINT.lat, POINT.lon, r.latitude, r.longitude),
      }))
      .filter((r) => r.d <= 25)
      .sort((x, y) => x.d - y.d);
    assert.equal(banks.length, UNITS.length);
    near = banks.map((x) => x.id);
    // Zeroing the more distant banks as well makes `total` the sum over the whole table for this
    // component and group, which is what `assertBalanced` adds up.
    await db.query(
      `UPDATE stock SET units_available = 0 WHERE component_code = 'PLT' AND blood_group = 'AB-'`,
    );
    for (const [i, bank] of banks.entries())
      await db.query(
        `UPDATE stock SET units_available = $1 WHERE bank_id = $2 AND component_code = 'PLT' AND blood_group = 'AB-'`,
        [UNITS[i], bank.id],
      );
    total = UNITS.reduce((x, y) => x + y, 0);
    // The processes start after the stock is set, so neither can have read the earlier figures.
    // The outer parentheses let the destructuring assign to variables declared above.
    ({ cluster, a, b } = await twoProcesses(database.env, {
      SIM_ACCEPT_AFTER_S: '20',
      CODE_SENDS_PER_ADDRESS: '4',
      // twenty reservations of one account
      OPEN_RESERVATIONS_PER_ACCOUNT: '100',
    }));
    token = await signIn(a, '+919000000011');
  });

  after(async () => {
    // The optional calls cover a setup that failed half-way. Processes and client disconnect
    // before the drop, because PostgreSQL by default refuses to drop a database that has sessions.
    await cluster?.stop();
    await db?.end();
    await database?.drop();
  });

  it('serves every order with stock in reach exactly once, stock balanced at every clock step', async () => {
    const ids = await Promise.all(Array.from({ length: 20 }, (_, i) => placeOrder(i % 2 ? b : a, token)));
    assert.equal(new Set(ids).size, 20);
    for (let step = 0; step < 24; step++) {
      await advance(step % 2 ? b : a, 30);
      await assertBalanced(`after clock step ${step + 1}`);
    }
    // the other process may still be on its tick's last orders
    let final = await statuses(ids);
    for (let i = 0; i < 50 && final.some((o) => !['CONFIRMED', 'EXPIRED'].includes(o.status)); i++) {
      await new Promise((r) => setTimeout(r, 100));
      final = await statuses(ids);
    }
    const confirmed = final.filter((o) => o.status === 'CONFIRMED');
    assert.equal(confirmed.length, 15, JSON.stringify(final.map((o) => o.status)));
    assert.equal(final.filter((o) => o.status === 'EXPIRED').length, 5);
    await assertBalanced('at the end');
    // every unit is held by exactly one confirmed order
    const rows = await balance();
    assert.equal(
      rows.reduce((n, x) => n + x.r, 0),
      2 * confirmed.length,
    );
    // An order takes its 2 units from one bank, so a bank with 2 or more left could have served an
    // expired one.
    assert.ok(
      rows.every((x) => x.a < 2),
      'an order expired while a bank still had its units',
    );
    // each confirmation was made once: one CONFIRMED push per order across both processes is
    // checked through the engine's single status change per order
    const changes = await db.query(
      `SELECT id, confirmed_at, t2_at FROM orders WHERE id = ANY($1) AND status = 'CONFIRMED'`,
      [ids],
    );
    for (const o of changes.rows as { confirmed_at: number; t2_at: number }[])
      assert.equal(o.confirmed_at, o.t2_at);
  });

  it('another process carries on the work of an order whose claim died mid-step', async () => {
    // The first test reserved all 30 units, so these orders would find nothing without new stock.
    await restock(4);
    const [held, free] = [await placeOrder(a, token), await placeOrder(b, token)];
    // a third "process" claims one order and stops answering mid-step
    const stuck = new pg.Client({ connectionString: database.url! });
    await stuck.connect();
    await stuck.query('BEGIN');
    // The row lock lasts as long as this transaction stays open, which is how a process in the
    // middle of a step looks to the others.
    await stuck.query('SELECT id FROM orders WHERE id = $1 FOR UPDATE', [held]);
    const pid = (await stuck.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
    // Ending the backend makes the client emit `error`; without a listener Node would throw it and
    // bring the test run down.
    stuck.on('error', () => undefined);

    // 30 s is past acceptance, due at 20 s, and short of confirmation at 40 s, so a served order
    // reads PENDING. The call must also answer while the lock is still held.
    await advance(b, 30);
    const during = Object.fromEntries((await statuses([held, free])).map((o) => [o.id, o.status]));
    assert.equal(during[free], 'PENDING', 'the free order was taken by a bank');
    assert.equal(during[held], 'AWAITING_BANK_ACCEPTANCE', 'the claimed order was left to its claimer');

    // the claimer dies: its transaction ends with nothing written, and the work is done once
    await db.query('SELECT pg_terminate_backend($1)', [pid]);
    // The order's acceptance is already overdue, so the time need not move. It is taken as of its
    // due time of 20 s, which keeps confirmation at 40 s and the status at PENDING.
    await advance(b, 0);
    const afterwards = Object.fromEntries((await statuses([held, free])).map((o) => [o.id, o.status]));
    assert.equal(afterwards[held], 'PENDING');
    await assertBalanced('after the claimer died');
  });

  it('shares the sign-in codes, their wrong attempts and the per-address limit between processes', async () => {
    // Separate from `call`, which accepts nothing but 200: here the refusals are the result being
    // tested.
    const post = (port: number, url: string, body: unknown) =>
      fetch(`http://127.0.0.1:${port}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Rec }));
    // a code sent by A is checked on B
    const sent = await post(a, '/identity/v1/send-code', { phoneNumber: '+919000000012' });
    const verificationId = sent.body.verificationId;
    assert.equal((await post(b, '/identity/v1/verify', { verificationId, code: '123456' })).status, 200);
    // five wrong codes spread over both end the code on either
    const second = await post(b, '/identity/v1/send-code', { phoneNumber: '+919000000012' });
    // A gets three of the wrong codes and B two, so neither sees five itself. Separate counts
    // would let the right code through on B afterwards.
    for (const [i, port] of [a, b, a, b, a].entries()) {
      const r = await post(port, '/identity/v1/verify', {
        verificationId: second.body.verificationId,
        code: '00000' + i,
      });
      assert.equal((r.body.error as Rec).code, 'invalid-verification-code');
    }
    const late = await post(b, '/identity/v1/verify', {
      verificationId: second.body.verificationId,
      code: '123456',
    });
    assert.equal((late.body.error as Rec).code, 'too-many-requests');
    // four sends to real numbers from one address, two on each, and the fifth is refused
    const statuses = [];
    // Each send goes to another number, leaving the address as what they share. B refuses the
    // fifth after just two sends of its own, and the three earlier sends in this suite are
    // expected not to count toward the limit of 4.
    for (const [i, port] of [a, b, a, b, b].entries())
      statuses.push(
        (await post(port, '/identity/v1/send-code', { phoneNumber: `+9198123450${10 + i}` })).status,
      );
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
  });

  /** The time from sending a cancel through A to its push on a stream held on B, in ms. */
  async function cancelPushDelay(device: string): Promise<number> {
    await call(a, 'POST', '/api/notification/device-tokens', {
      token,
      body: { token: device, platform: 'WEB' },
    });
    const id = await placeOrder(a, token);
    const controller = new AbortController();
    const res = await fetch(`http://127.0.0.1:${b}/api/notification/push-stream?token=${device}`, {
      signal: controller.signal,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200, 'the stream on B opened');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      // the stream is open once its first comment arrives
      while (!buffer.includes(': connected')) {
        const { value, done } = await reader.read();
        assert.ok(!done, 'the stream ended before it opened');
        buffer += decoder.decode(value);
      }
      const started = performance.now();
      await call(a, 'POST', `/api/order/${id}/cancel`, { token });
      for (;;) {
        const { value, done } = await reader.read();
        assert.ok(!done, 'the stream ended without the push for the cancelled order');
        buffer += decoder.decode(value);
        for (const line of buffer.split('\n')) {
          if (!line.startsWith('data: ')) continue;
          const m = JSON.parse(line.slice(6)) as { data: Rec };
          // The stream may also carry the push about the placement, so both the order id and the
          // text are checked; the body for a cancelled order ends in `is cancelled.`
          if (m.data.orderId === id && /cancel/i.test(String(m.data.body)))
            return performance.now() - started;
        }
      }
    } finally {
      // A push stream does not end by itself, so it is aborted on success and on failure alike.
      controller.abort();
    }
  }

  it('delivers on B, within a second, a status change made through A', async (t) => {
    const elapsed = await cancelPushDelay('web-b');
    t.diagnostic(`push from A reached the stream on B ${elapsed.toFixed(1)} ms after the cancel was sent`);
    assert.ok(elapsed < 1000, `the push took ${Math.round(elapsed)} ms`);
  });

  it('listens again after the database dropped its notice connections', async () => {
    // the listening backends by pid: a terminated one can still be listed for a moment
    const listeners = async () =>
      (
        await db.query(
          `SELECT pid FROM pg_stat_activity
           WHERE application_name = 'vitora_notices' AND datname = current_database()`,
        )
      ).rows.map((r: { pid: number }) => r.pid);
    const before = await listeners();
    assert.equal(before.length, 2);
    await db.query(`SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid`, [before]);
    const renewed = async () => (await listeners()).filter((pid) => !before.includes(pid));
    // Allows up to 5 s for reconnecting, in tries 50 ms apart; going on early would test the push
    // without both listeners back.
    for (let i = 0; i < 100 && (await renewed()).length < 2; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal((await renewed()).length, 2, 'both processes listen again');
    assert.ok((await cancelPushDelay('web-b2')) < 1000);
  });

  /** Sends a push to a device through a process's /dev route. */
  const pushVia = (port: number, device: string, n: string) =>
    call(port, 'POST', '/dev/push/send', { body: { token: device, data: { type: 'probe', n } } });

  it(
    'delivers on B every push sent through A while the notice connections are cut for 3 s, in order, once',
    STREAM_WAIT,
    async () => {
      await call(a, 'POST', '/api/notification/device-tokens', {
        token,
        body: { token: 'web-cut', platform: 'WEB' },
      });
      const stream = await openEvents(`http://127.0.0.1:${b}/api/notification/push-stream?token=web-cut`, {
        authorization: `Bearer ${token}`,
      });
      assert.equal(stream.status, 200);
      // cut every listening connection as soon as it is back, for 3 s
      let cutting = true;
      // Not awaited here: the cutter runs alongside the sending loop below, and clearing `cutting`
      // after 3 s is what ends that loop.
      const cuts = (async () => {
        let n = 0;
        const until = Date.now() + 3000;
        while (Date.now() < until) {
          const r = await db.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = 'vitora_notices' AND datname = current_database() AND pid <> pg_backend_pid()`,
          );
          n += r.rowCount ?? 0;
          await new Promise((r) => setTimeout(r, 20));
        }
        cutting = false;
        return n;
      })();
      const sent: string[] = [];
      for (let i = 0; cutting; i++) {
        await pushVia(a, 'web-cut', String(i));
        sent.push(String(i));
        await new Promise((r) => setTimeout(r, 100));
      }
      // Awaiting the cutter first makes sure it has stopped cutting connections when the final
      // push goes out.
      assert.ok((await cuts) >= 2, 'the connections were cut');
      assert.ok(sent.length >= 20, `${sent.length} pushes were sent during the cut`);
      // one more after the cut: arriving right after the last one shows nothing came twice
      await pushVia(a, 'web-cut', 'after');
      const got: string[] = [];
      // Reading exactly one event more than was sent during the cut exposes a repeat: with 0, 1, 2
      // sent and 1 delivered twice, the four events read would be 0, 1, 1, 2 and `after` would be
      // absent.
      while (got.length < sent.length + 1) {
        const e = await stream.next();
        assert.ok(e, `the stream ended after ${got.length} pushes`);
        got.push(String((e.data.data as Rec).n));
      }
      stream.close();
      assert.deepEqual(got, [...sent, 'after']);
    },
  );

  it(
    'lets a phone that reconnects to the other process resume after its last event',
    STREAM_WAIT,
    async () => {
      await call(a, 'POST', '/api/notification/device-tokens', {
        token,
        body: { token: 'web-move', platform: 'WEB' },
      });
      const headers = { authorization: `Bearer ${token}` };
      const onA = await openEvents(
        `http://127.0.0.1:${a}/api/notification/push-stream?token=web-move`,
        headers,
      );
      await pushVia(b, 'web-move', '1');
      const first = await onA.next();
      assert.equal((first?.data.data as Rec).n, '1');
      onA.close();
      // sent while the phone is away, through either process
      await pushVia(a, 'web-move', '2');
      // Awaited after the send through A, so that 2 comes before 3 even though they enter through
      // different processes.
      await pushVia(b, 'web-move', '3');
      // The id was given out on A's stream and is presented to B, so event ids must mean the same
      // in both processes.
      const onB = await openEvents(`http://127.0.0.1:${b}/api/notification/push-stream?token=web-move`, {
        ...headers,
        'last-event-id': String(first!.id),
      });
      // Sent with the stream already open, this checks that replayed events and live ones join
      // without a gap or a repeat.
      await pushVia(a, 'web-move', '4');
      const got = [await onB.next(), await onB.next(), await onB.next()].map((e) => (e?.data.data as Rec).n);
      onB.close();
      assert.deepEqual(got, ['2', '3', '4']);
    },
  );

  it('keeps serving when one process is killed during a broadcast: the other finishes within two steps', async () => {
    await restock(4);
    // Six orders need 12 units and the restock alone adds 16, so a lack of stock cannot explain a
    // failure.
    const ids = await Promise.all(Array.from({ length: 6 }, (_, i) => placeOrder(i % 2 ? b : a, token)));
    // A dies while it moves the clock on and runs the work that fell due (whether it got to
    // store the new time, or to any order, depends on the moment: either way nothing is lost)
    const killed = cluster.processes[0];
    const gone = new Promise((r) => killed.once('exit', r));
    const dying = advance(a, 20).catch(() => null);
    await new Promise((r) => setTimeout(r, 15));
    killed.kill('SIGKILL');
    await Promise.all([gone, dying]);
    // Two steps of 20 s are enough even if A stored nothing: the first reaches acceptance at 20 s,
    // the second confirmation at 40 s.
    await advance(b, 20);
    await advance(b, 20);
    const final = await statuses(ids);
    assert.deepEqual(
      final.map((o) => o.status),
      ids.map(() => 'CONFIRMED'),
      'every order was taken and confirmed by the process left',
    );
    await assertBalanced('after the kill');
  });
});

describe('a placement killed part-way', { skip: !onPostgres && 'PostgreSQL only' }, () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let db: pg.Client;
  let cluster: Cluster;
  let a: number;
  let b: number;
  let token: string;
  const phone = '+919000000012';
  // A BOOK order is paid online and so writes a payment record, the point at which the test stops
  // the placement; a reservation is paid at the bank.
  const BOOK = { componentCode: 'PRBC', bloodGroup: 'O+', units: 1, orderType: 'BOOK', urgency: 'HIGH' };

  before(async () => {
    database = await testDatabase();
    db = new pg.Client({ connectionString: database.url! });
    await db.connect();
    ({ cluster, a, b } = await twoProcesses(database.env, { SIM_ACCEPT_AFTER_S: '0' }));
    token = await signIn(a, phone);
  });

  after(async () => {
    await cluster?.stop();
    await db?.end();
    await database?.drop();
  });

  it('leaves its Idempotency-Key free: the same key on the other process places the order within 5 s', async () => {
    const key = crypto.randomUUID();
    const headers = { 'idempotency-key': key };
    // the placement stops inside its transaction, at the write of its payment record
    const holder = new pg.Client({ connectionString: database.url! });
    await holder.connect();
    await holder.query('BEGIN');
    // EXCLUSIVE mode blocks writes to the table and still allows plain reads, so the placement
    // runs up to its payment insert and waits there with the order already written but not
    // committed.
    await holder.query('LOCK TABLE payments IN EXCLUSIVE MODE');
    const dying = call(a, 'POST', '/api/order', { token, body: BOOK, headers }).catch(() => null);
    let waiting = 0;
    // Waits up to 5 s for a backend to be seen blocked on that insert; killing A earlier could hit
    // it before the transaction had begun.
    for (let i = 0; i < 200 && waiting === 0; i++) {
      await new Promise((r) => setTimeout(r, 25));
      waiting = (
        await db.query(
          `SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query ~* 'insert into "?payments"?'`,
        )
      ).rows[0].n as number;
    }
    assert.equal(waiting, 1, 'the placement waits inside its transaction');
    const killed = cluster.processes[0];
    const gone = new Promise((r) => killed.once('exit', r));
    // SIGKILL leaves the process no chance to release anything itself.
    killed.kill('SIGKILL');
    await gone;
    // The lock is lifted once A is dead, so A can no longer commit and PostgreSQL rolls its open
    // transaction back.
    await holder.query('COMMIT');
    await holder.end();
    assert.equal(await dying, null);

    const started = Date.now();
    const placed = await data(call(b, 'POST', '/api/order', { token, body: BOOK, headers }));
    assert.ok(Date.now() - started < 5000, `placed after ${Date.now() - started} ms`);
    // A repeat with a key whose order was placed must return that order and not make a second one.
    const again = await data(call(b, 'POST', '/api/order', { token, body: BOOK, headers }));
    const orders = (
      await db.query('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = $1', [phone])
    ).rows.map((r: { id: string }) => r.id);
    // Exactly one row: neither the interrupted attempt nor the repeat left an order of its own.
    assert.deepEqual(orders, [(placed.order as Rec).id]);
    assert.equal((again.order as Rec).id, (placed.order as Rec).id);
  });
});
