// Shared helpers for the backend tests: an in-process server on an in-memory database with a
// manual clock, and shortcuts for signing in.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { RawBuilder } from 'kysely';
import { manualClock, type Clock } from './clock.ts';
import { rows } from './data/database.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { buildServer, type BuiltServer, type ServerOptions } from './http/server.ts';

export interface TestServer extends BuiltServer {
  clock: Clock;
  /** Rows of a query on the server's database (tests arrange and check data with it). */
  rows: <T = Record<string, unknown>>(q: RawBuilder<unknown>) => Promise<T[]>;
  /** Development log lines (the SMS stand-in). */
  devLines: string[];
  call: (
    method: string,
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ) => Promise<Reply>;
  close: () => Promise<void>;
}

/** The run's PostgreSQL server (set by the backend test runner), or undefined for SQLite. */
export const TEST_POSTGRES = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_POSTGRES !== undefined;

/**
 * A database of its own for one test server: in memory on SQLite, a copy of the seeded template on
 * PostgreSQL (or a new, empty one), dropped again when the server closes.
 */
export async function testDatabase(empty = false): Promise<{
  env: Record<string, string>;
  url: string | null;
  drop: () => Promise<void>;
}> {
  if (!TEST_POSTGRES) return { env: {}, url: null, drop: async () => undefined };
  const name = `t_${crypto.randomUUID().replace(/-/g, '')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: TEST_POSTGRES });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  const template = empty ? undefined : process.env.TEST_DATABASE_TEMPLATE;
  await admin(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** `data` of a success envelope (asserts success). */
  data: () => Record<string, unknown>;
}

export async function testServer(
  env: Record<string, string> = {},
  overrides: Partial<ServerConfig> = {},
  opts: { emptyDatabase?: boolean; server?: ServerOptions } = {},
): Promise<TestServer> {
  const clock = manualClock();
  const database = await testDatabase(opts.emptyDatabase);
  const config = {
    ...loadConfig({ DATABASE: ':memory:', WEB_ROOT: '/nonexistent', ...database.env, ...env }),
    ...overrides,
  };
  const devLines: string[] = [];
  let built: BuiltServer;
  try {
    built = await buildServer(config, {
      clock,
      tickMs: 0,
      devLog: (line) => devLines.push(line),
      pushBackoffMs: 1,
      ...opts.server,
    });
  } catch (err) {
    await database.drop();
    throw err;
  }
  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await built.app.inject({ method: method as 'GET', url, headers, payload });
    let body: Record<string, unknown> = {};
    try {
      body = res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {};
    } catch {
      body = { raw: res.body };
    }
    return {
      status: res.statusCode,
      body,
      data: () => {
        assert.equal(res.statusCode, 200, `expected 200, got ${res.statusCode}: ${res.body}`);
        assert.equal(body.success, true);
        return body.data as Record<string, unknown>;
      },
    };
  };
  return {
    ...built,
    clock,
    devLines,
    call,
    rows: <T>(q: RawBuilder<unknown>) => rows(built.db, q) as Promise<T[]>,
    close: async () => {
      await built.app.close();
      await database.drop();
    },
  };
}

/** The verified ID token of a phone number via the identity stand-in (test numbers take 123456). */
export async function idTokenFor(s: TestServer, phone: string): Promise<string> {
  // The id returned by this first step must be sent with the code in the second, so the order is
  // fixed.
  const sent = await s.call('POST', '/identity/v1/send-code', { body: { phoneNumber: phone } });
  assert.equal(sent.status, 200);
  const verified = await s.call('POST', '/identity/v1/verify', {
    body: { verificationId: sent.body.verificationId, code: '123456' },
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return verified.body.idToken as string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/**
 * Shared by every server in the process. The suffix is this count modulo 100: 7 gives "07", and
 * after "99" it starts again at "00".
 */
let phoneSeq = 0;
/** A fresh test number per call within a process. */
export const nextTestPhone = (): string => `+9190000000${String(phoneSeq++ % 100).padStart(2, '0')}`;

export async function register(
  s: TestServer,
  phone = nextTestPhone(),
  fullName = 'Asha Rao',
  idToken?: string,
): Promise<Session> {
  idToken ??= await idTokenFor(s, phone);
  const data = (
    await s.call('POST', '/api/auth/verify-phone', { body: { idToken, role: 'USER', fullName } })
  ).data();
  return data as unknown as Session;
}

export const PROFILE = {
  fullName: 'Asha Rao',
  email: 'asha@example.in',
  address: '12 MG Road, Shivajinagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  age: 32,
};

/** A registered account with a complete profile. */
export async function readyUser(
  s: TestServer,
  profile: Record<string, unknown> = PROFILE,
  signUp: () => Promise<Session> = () => register(s),
): Promise<Session> {
  const session = await signUp();
  const data = (
    await s.call('POST', '/api/auth/complete-profile', { token: session.accessToken, body: profile })
  ).data();
  return { ...session, user: data.user as Record<string, unknown> };
}

const BENGALURU_CENTRE = 'Delivery coordinates: 12.971600, 77.594600';

/** A paid (mock mode) BOOK order of the account, now searching for a bank. */
export async function paidOrder(
  s: TestServer,
  user: Session,
  notes = BENGALURU_CENTRE,
): Promise<{ id: string; gatewayOrderId: string }> {
  const placed = (
    await s.call('POST', '/api/order', {
      token: user.accessToken,
      body: { componentCode: 'PRBC', bloodGroup: 'O+', units: 2, orderType: 'BOOK', urgency: 'HIGH', notes },
    })
  ).data();
  const id = (placed.order as Record<string, unknown>).id as string;
  const gatewayOrderId = (placed.payment as Record<string, unknown>).razorpayOrderId as string;
  const paid = await s.call('POST', `/api/order/${id}/confirm-payment`, {
    token: user.accessToken,
    body: {
      razorpayOrderId: gatewayOrderId,
      razorpayPaymentId: `mock_pay_${id}`,
      razorpaySignature: 'mock_signature',
    },
  });
  assert.equal(paid.data().status, 'AWAITING_BANK_ACCEPTANCE');
  return { id, gatewayOrderId };
}

/**
 * Checks a record against a table of key → JSON type. Types: "string", "int", "number", "bool",
 * "object", "array", with "?" for "may be null". Every listed key must be present.
 */
/** The bank fields every bank record starts with, in their order (orders carry only these). */
export const BANK_SUMMARY_SHAPE = {
  id: 'string',
  bloodBankName: 'string',
  contactPhone: 'string?',
  contactEmail: 'string?',
  address: 'string?',
  city: 'string?',
  state: 'string?',
  pincode: 'string?',
};

/**
 * Keys of the record that the shape does not list are ignored. `where` prefixes each failure
 * message, so a caller looping over a list can name the item.
 */
export function assertShape(record: unknown, shape: Record<string, string>, where = 'record'): void {
  assert.ok(
    record !== null && typeof record === 'object' && !Array.isArray(record),
    `${where} is not an object`,
  );
  const r = record as Record<string, unknown>;
  for (const [key, spec] of Object.entries(shape)) {
    assert.ok(key in r, `${where}.${key} is missing`);
    const v = r[key];
    const nullable = spec.endsWith('?');
    const type = nullable ? spec.slice(0, -1) : spec;
    // Null is settled before the type check because `typeof null` is "object". For "int?", null
    // passes here, while 32 goes on to be checked as "int".
    if (v === null) {
      assert.ok(nullable, `${where}.${key} is null`);
      continue;
    }
    // A type name outside the list ends in `false`, so a misspelt spec fails on a non-null value
    // instead of passing unnoticed.
    const ok =
      type === 'string'
        ? typeof v === 'string'
        : type === 'int'
          ? Number.isInteger(v)
          : type === 'number'
            ? typeof v === 'number'
            : type === 'bool'
              ? typeof v === 'boolean'
              : type === 'array'
                ? Array.isArray(v)
                : type === 'object'
                  ? typeof v === 'object' && !Array.isArray(v)
                  : false;
    assert.ok(ok, `${where}.${key} should be ${spec}, got ${JSON.stringify(v)}`);
  }
}

export const AUTH_USER_SHAPE = {
  id: 'string',
  phone: 'string',
  role: 'string',
  fullName: 'string?',
  isProfileComplete: 'bool',
  isActive: 'bool',
  email: 'string?',
  address: 'string?',
  city: 'string?',
  state: 'string?',
  pincode: 'string?',
  age: 'int?',
  isBlocked: 'bool?',
  createdAt: 'string?',
};

/**
 * Matches lower-case hex only and does not check the version digits.
 */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Reads server-sent events from a real connection until `count` data events arrived. */
export async function readEvents(
  url: string,
  count: number,
  trigger: () => Promise<unknown>,
  headers: Record<string, string> = {},
): Promise<unknown[]> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal, headers });
  assert.equal(res.headers.get('content-type'), 'text/event-stream');
  const reader = res.body!.getReader();
  const events: unknown[] = [];
  let buffer = '';
  // Runs once the response headers have arrived, so the events it causes find the stream already
  // open.
  await trigger();
  // Reading stops at `count`, but events arriving in the same read are all kept, so the result can
  // be longer. It is shorter if the server ends the stream first.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += new TextDecoder().decode(value);
    let end: number;
    // A blank line ends an event, and a read can stop in the middle of one. With "data: 1\n\ndata:
    // 2" buffered, 1 is pushed and "data: 2" waits for the next read.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const chunk = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // Blocks without a data line, such as comments, are dropped and do not count towards
      // `count`.
      const data = chunk.split('\n').find((l) => l.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  }
  // Ends the request, as an event stream would otherwise stay open.
  controller.abort();
  return events;
}

export interface EventStream {
  status: number;
  /** The next data event with its id (null without one); null when the stream ended. */
  next: () => Promise<{ id: number | null; data: Record<string, unknown> } | null>;
  close: () => void;
}

/** Opens a server-sent-event stream on a real connection and reads it event by event. */
export async function openEvents(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal, headers });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next: EventStream['next'] = async () => {
    for (;;) {
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const data = lines.find((l) => l.startsWith('data: '));
        if (!data) continue;
        const id = lines.find((l) => l.startsWith('id: '));
        return { id: id ? Number(id.slice(4)) : null, data: JSON.parse(data.slice(6)) };
      }
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (chunk.done) return null;
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  };
  return { status: res.status, next, close: () => controller.abort() };
}

/** A small web build in a temporary folder: `files` by path below it, index.html always. */
export function tempWebRoot(files: Record<string, string> = {}): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-web-'));
  for (const [name, text] of Object.entries({
    'index.html': '<!doctype html><title>Vitora</title>',
    ...files,
  })) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
