/*
 * Drives the web push client against a real HTTP server on the loopback address, then checks its
 * stream parsing and back-off directly. Each stream test builds a client whose dependencies read
 * the shared `visible`, `session` and `server.port` at call time, so changing a variable in
 * mid-test changes what the running client sees. A subscription opens the stream, the server
 * writes events to it, and the test polls until they have reached its listeners. The server must
 * be up before a client connects, and each client is closed before the server stops.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BrowserNotificationApi } from './browser_notification';
import {
  PUSH_STREAM_PATH,
  PUSH_TOKEN_KEY,
  RECONNECT_MAX_MS,
  WebPushMessaging,
  parseRemoteMessage,
  takeEvents,
  type WebPushDeps,
} from './push_messaging.web';
import type { RemoteMessage } from './push_messaging_types';
import { FakeSecureStore } from './secure_store_fake';

/** A stand-in for the dev backend's push stream that can be stopped and started on one port. */
class StreamServer {
  private server: http.Server | null = null;
  /**
   * Kept because an event stream never ends by itself: closing an HTTP server waits for its
   * connections, so `stop` has to destroy them.
   */
  private readonly sockets = new Set<Socket>();
  private readonly streams = new Set<http.ServerResponse>();
  /**
   * Filled after the path and authorization checks, so a request answered with 404 or 401 leaves
   * no entry here or in `resumedAfter`.
   */
  readonly tokens: string[] = [];
  /** The Last-Event-ID of each request, null where there was none. */
  readonly resumedAfter: (string | null)[] = [];
  /** The access token the stream takes; any other is refused. */
  accessToken = 'access-1';
  /**
   * Zero lets the system pick a free port; `start` then stores the real one, which a test passes
   * back in to restart at the same address.
   */
  port = 0;

  async start(port = 0): Promise<void> {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== PUSH_STREAM_PATH) return void res.writeHead(404).end();
      if (req.headers.authorization !== `Bearer ${this.accessToken}`) return void res.writeHead(401).end();
      this.tokens.push(url.searchParams.get('token') ?? '');
      const last = req.headers['last-event-id'];
      this.resumedAfter.push(typeof last === 'string' ? last : null);
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // The first write also sends the headers, so the client's fetch resolves before there is any
      // message. A line starting with a colon carries no data, so the parser yields no event for
      // it.
      res.write(': connected\n\n');
      this.streams.add(res);
      res.on('close', () => this.streams.delete(res));
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  /** Ends every stream at once, as a restarting server does. */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    // Cleared at once rather than left to the close events, so that `open` cannot count a stream
    // of the stopped server after a restart.
    this.streams.clear();
    // The promise settles through the callback of `close` alone, so `stop` needs a server that has
    // been started.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
    this.server = null;
  }

  get open(): number {
    return this.streams.size;
  }

  send(message: unknown, id?: number): void {
    // With id 42 the text written is "id: 42", then the data line, then the blank line that
    // completes the event. Without an id the client keeps the last one it had.
    const field = id === undefined ? '' : `id: ${id}\n`;
    for (const res of this.streams) res.write(`${field}data: ${JSON.stringify(message)}\n\n`);
  }
}

/**
 * A streaming GET over node:http: the test environment's global fetch buffers whole bodies, while
 * the browser's streams them, as the client needs.
 */
const streamingFetch = ((input: string, init?: RequestInit) =>
  new Promise((resolve, reject) => {
    // The callback runs once the headers are in, so the response resolves while its body is still
    // arriving.
    const req = http.get(input, { headers: init?.headers as http.OutgoingHttpHeaders }, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          res.on('end', () => controller.close());
          res.on('error', (e) => controller.error(e));
          // A destroyed socket ends the response without a normal end; erroring the body makes the
          // client's pending read reject, which leads to its reconnect.
          res.on('aborted', () => controller.error(new Error('aborted')));
        },
      });
      const status = res.statusCode ?? 0;
      // The cast is enough because the client reads just `ok`, `status` and `body`.
      resolve({ ok: status >= 200 && status < 300, status, body } as unknown as Response);
    });
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
  })) as unknown as typeof fetch;

/**
 * Polls every 20 ms. The default limit of 8 seconds leaves room for the client's one-second
 * reconnect wait.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Records the system notifications the page would show, and lets the test click them. */
function notificationStub(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options?: NotificationOptions; click: () => void }[] = [];
  class Stub {
    static permission = permission;
    static requestPermission = jest.fn(async () => permission);
    onclick: ((e: Event) => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Looks `onclick` up at the time of the click, since it is still null while the constructor
      // runs.
      shown.push({ title, options, click: () => this.onclick?.({} as Event) });
    }
    close() {}
  }
  return { api: Stub as unknown as BrowserNotificationApi, shown };
}

describe('WebPushMessaging', () => {
  const server = new StreamServer();
  let push: WebPushMessaging;
  let visible = true;
  let session: string | null = 'access-1';
  const stub = notificationStub();

  function client(overrides: Partial<WebPushDeps> = {}) {
    return new WebPushMessaging({
      // The trailing slash is deliberate: the client must strip it, or the path would start with
      // two slashes and get a 404.
      baseUrl: () => `http://127.0.0.1:${server.port}/`,
      store: new FakeSecureStore(),
      fetch: streamingFetch,
      isVisible: () => visible,
      notifications: () => stub.api,
      newToken: () => 'web-install-1',
      accessToken: async () => session,
      ...overrides,
    });
  }

  beforeEach(async () => {
    visible = true;
    session = 'access-1';
    server.accessToken = 'access-1';
    // Emptied in place, because the arrays are readonly fields of the one server all tests share.
    server.tokens.length = 0;
    server.resumedAfter.length = 0;
    stub.shown.length = 0;
    await server.start();
  });
  afterEach(async () => {
    // Closing first aborts the stream and stops retries; in the other order the client would take
    // the stop for a drop and schedule a reconnect.
    push?.close();
    await server.stop();
  });

  it('reconnects after the server restarts and receives messages again', async () => {
    push = client();
    const received: RemoteMessage[] = [];
    push.onMessage((m) => received.push(m));
    // The server writes only to streams open at that moment, so a message sent earlier would reach
    // nobody.
    await until(() => server.open === 1);
    server.send({ data: { orderId: 'a1' } });
    await until(() => received.length === 1);

    const port = server.port;
    await server.stop();
    // The drop schedules a retry after 1000 ms, so the server is back well before the first one.
    await new Promise((r) => setTimeout(r, 200));
    await server.start(port);
    await until(() => server.open === 1);
    server.send({
      notification: { title: 'Order confirmed', body: 'City accepted.' },
      data: { orderId: 'a2' },
    });
    await until(() => received.length === 2);
    expect(received[1]).toEqual({
      notification: { title: 'Order confirmed', body: 'City accepted.' },
      data: { orderId: 'a2' },
    });
    expect(push.connections).toBe(2);
    expect(server.tokens).toEqual(['web-install-1', 'web-install-1']);
  }, 15_000);

  it('reconnects with the id of the last message it received, so nothing sent meanwhile is lost', async () => {
    push = client();
    const received: RemoteMessage[] = [];
    push.onMessage((m) => received.push(m));
    await until(() => server.open === 1);
    server.send({ data: { orderId: 'a1' } }, 41);
    server.send({ data: { orderId: 'a2' } }, 42);
    await until(() => received.length === 2);
    const port = server.port;
    await server.stop();
    await server.start(port);
    await until(() => server.open === 1);
    // The first request had no id to resume from; the second names 42, the later of the two
    // received.
    expect(server.resumedAfter).toEqual([null, '42']);
  }, 15_000);

  it('opens the stream only signed in, with the access token of the moment, at once when the app asks for the token', async () => {
    session = null;
    server.accessToken = 'access-2';
    push = client();
    const received: RemoteMessage[] = [];
    push.onMessage((m) => received.push(m));
    // Long enough for the first attempt to fail for want of an access token, and short of the 1000
    // ms retry, which is still pending when `getToken` is called.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.tokens).toEqual([]);
    // Signed in with a token the server no longer takes: refused, the stream waits again.
    session = 'access-1';
    await push.getToken();
    expect(server.open).toBe(0);
    // Renewed: the next ask for the token opens the stream before it resolves.
    session = 'access-2';
    await push.getToken();
    expect(server.open).toBe(1);
    server.send({ data: { orderId: 'a1' } });
    await until(() => received.length === 1);
    // The attempt without a session and the refused one do not count, as the counter rises only on
    // an accepted response.
    expect(push.connections).toBe(1);
  });

  it('keeps one token per installation in secure storage', async () => {
    const store = new FakeSecureStore({ [PUSH_TOKEN_KEY]: 'web-earlier' });
    const newToken = jest.fn(() => 'web-fresh');
    push = client({ store, newToken });
    expect(await push.getToken()).toBe('web-earlier');
    expect(newToken).not.toHaveBeenCalled();

    const empty = new FakeSecureStore();
    // Never subscribes, so it opens no stream, `getToken` has no attempt to wait for, and it needs
    // no closing.
    const other = client({ store: empty, newToken });
    expect(await other.getToken()).toBe('web-fresh');
    expect(await other.getToken()).toBe('web-fresh');
    expect(newToken).toHaveBeenCalledTimes(1);
    // The second call above is answered from the client's cached promise, so the store is checked
    // separately.
    expect(empty.values.get(PUSH_TOKEN_KEY)).toBe('web-fresh');
  });

  it('while the page is hidden, shows the system notification and reports its click as opened', async () => {
    push = client();
    const foreground = jest.fn();
    const opened: RemoteMessage[] = [];
    const background = jest.fn();
    push.onMessage(foreground);
    push.onMessageOpenedApp((m) => opened.push(m));
    push.setBackgroundMessageHandler(background);
    await until(() => server.open === 1);
    // Visibility is read for each message on delivery, so the stream opened while visible now
    // takes the background path.
    visible = false;
    const message = {
      notification: { title: 'Order confirmed', body: 'City accepted.' },
      data: { orderId: 'a1' },
    };
    server.send(message);
    server.send({ data: { orderId: 'silent' } });
    // The background handler gets both messages, with or without a notification part.
    await until(() => background.mock.calls.length === 2);
    expect(foreground).not.toHaveBeenCalled();
    // Only the message with a notification part shows in the tray.
    expect(stub.shown.map((s) => [s.title, s.options?.body])).toEqual([
      ['Order confirmed', 'City accepted.'],
    ]);
    stub.shown[0].click();
    expect(opened).toEqual([message]);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('reads the browser permission %s as %s', async (permission, status) => {
    push = client({ notifications: () => notificationStub(permission).api });
    await expect(push.getNotificationSettings()).resolves.toBe(status);
    await expect(push.requestPermission()).resolves.toBe(status);
  });

  it('reports push as refused where the browser has no Notification API', async () => {
    push = client({ notifications: () => null });
    await expect(push.getNotificationSettings()).resolves.toBe('denied');
  });
});

describe('stream parsing', () => {
  it('takes complete events and keeps the partial rest', () => {
    expect(takeEvents(': connected\n\ndata: {"a":1}\n\ndata: {"b"')).toEqual({
      events: ['{"a":1}'],
      rest: 'data: {"b"',
    });
    expect(takeEvents('data: one\r\ndata: two\r\n\r\n').events).toEqual(['one\ntwo']);
    // the last complete event's id counts, and one still arriving does not
    expect(takeEvents('id: 7\ndata: a\n\nid: 8\ndata: b\n\nid: 9\ndata: c')).toEqual({
      events: ['a', 'b'],
      rest: 'id: 9\ndata: c',
      lastId: '8',
    });
    // An id containing NUL is skipped while its event still counts, so no id is reported.
    expect(takeEvents('id: 3\u0000\ndata: a\n\n').lastId).toBeUndefined();
  });

  // Data must be an object whose values are all strings, so a number rejects the whole message; a
  // missing body merely becomes null.
  it.each([
    ['{"data":{"orderId":"a1"}}', { data: { orderId: 'a1' } }],
    ['{"notification":{"title":"T"},"data":{}}', { notification: { title: 'T', body: null }, data: {} }],
    ['{"data":{"n":1}}', null],
    ['{"notification":"x","data":{}}', null],
    ['not json', null],
    ['null', null],
  ])('reads %s as %p', (text, message) => {
    expect(parseRemoteMessage(text)).toEqual(message);
  });

  it('backs off from one second, doubling, up to the maximum', () => {
    // The tenth failure would give 1000 × 2^9 = 512000 ms, which is capped at 30000.
    expect([1, 2, 3, 4, 10].map(WebPushMessaging.backoff)).toEqual([
      1000,
      2000,
      4000,
      8000,
      RECONNECT_MAX_MS,
    ]);
  });
});
