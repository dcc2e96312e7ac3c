import { Env } from '../config/env';
import {
  browserNotificationApi,
  showBrowserNotification,
  statusOf,
  type BrowserNotificationApi,
} from './browser_notification';
import type {
  AuthorizationStatus,
  BackgroundHandler,
  MessageListener,
  PushMessaging,
  RemoteMessage,
  TokenListener,
} from './push_messaging_types';
import { secureStore } from './secure_store.web';
import { SESSION_ACCESS_TOKEN_KEY, type SecureStore } from './secure_store_types';

/** Where the installation's push token is kept. */
export const PUSH_TOKEN_KEY = 'cv_push_device_token';
/** The wait before the first reconnect; it doubles after every failed attempt, up to the maximum. */
export const RECONNECT_MIN_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;
export const PUSH_STREAM_PATH = '/api/notification/push-stream';
/** The longest `getToken` waits for the stream to open. */
const RETRY_NOW_WAIT_MS = 3_000;

export interface WebPushDeps {
  /** The app's backend; the stream is read from the same origin the API is. */
  baseUrl: () => string;
  store: SecureStore;
  fetch: typeof fetch;
  /** Whether the page is in front; messages that arrive otherwise go to the system tray. */
  isVisible: () => boolean;
  notifications: () => BrowserNotificationApi | null;
  newToken: () => string;
  /** The signed-in account's access token, or null when nobody is signed in. */
  accessToken: () => Promise<string | null>;
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** A stream event's JSON as a message, or null when it is not one. */
export function parseRemoteMessage(text: string): RemoteMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { data, notification } = json as { data?: unknown; notification?: unknown };
  if (!isTextRecord(data)) return null;
  if (notification === undefined || notification === null) return { data };
  if (typeof notification !== 'object') return null;
  const n = notification as { title?: unknown; body?: unknown };
  return {
    data,
    notification: {
      title: typeof n.title === 'string' ? n.title : null,
      body: typeof n.body === 'string' ? n.body : null,
    },
  };
}

/**
 * Splits server-sent-event text into the data of each complete event; returns the rest, and the
 * last event id the complete events named (undefined when none did).
 */
export function takeEvents(buffer: string): { events: string[]; rest: string; lastId?: string } {
  const events: string[] = [];
  let lastId: string | undefined;
  const normalised = buffer.replace(/\r\n?/g, '\n');
  const blocks = normalised.split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const lines = block.split('\n');
    const data = lines
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).replace(/^ /, ''));
    for (const line of lines) {
      if (!line.startsWith('id:')) continue;
      const id = line.slice(3).replace(/^ /, '');
      // an id holding NUL is ignored, as browsers do
      if (!id.includes('\u0000')) lastId = id;
    }
    if (data.length > 0) events.push(data.join('\n'));
  }
  return lastId === undefined ? { events, rest } : { events, rest, lastId };
}

/**
 * Push for the web build: the dev backend's messages for this installation's token, read from
 * its server-sent-event stream as the signed-in account (the stream carries only that account's
 * messages). The stream opens with the first subscriber and reconnects with back-off after a drop,
 * a refusal or while nobody is signed in, reading the access token again each time, and with
 * the id of the last message it received, so the server sends what came meanwhile. A message that arrives while the page is hidden goes to the system
 * tray; clicking it is the "opened from push" message.
 */
export class WebPushMessaging implements PushMessaging {
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private readonly tokenListeners = new Set<TokenListener>();
  private background: BackgroundHandler | null = null;
  private tokenPromise: Promise<string> | null = null;
  private running = false;
  private controller: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private connected = false;
  /** Settles once the latest connection attempt has opened the stream or failed. */
  private attempt: Promise<void> = Promise.resolve();
  /** The id of the last message received; a reconnect resumes after it. */
  private lastEventId: string | null = null;
  /** Opened streams, for tests and diagnostics. */
  connections = 0;

  constructor(private readonly deps: WebPushDeps) {}

  setBackgroundMessageHandler(handler: BackgroundHandler): void {
    this.background = handler;
    this.start();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const api = this.deps.notifications();
    if (!api) return 'denied';
    return statusOf(await api.requestPermission());
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    const api = this.deps.notifications();
    return api ? statusOf(api.permission) : 'denied';
  }

  /**
   * Generated once per installation and kept in secure storage. The app asks for it right after
   * signing in, to register it: a stream waiting out its back-off tries again at once, and the
   * token is handed over once that attempt is through (or after a short wait), so messages sent
   * right after registering are not missed.
   */
  async getToken(): Promise<string> {
    const token = await this.installationToken();
    await this.retryNow();
    return token;
  }

  private installationToken(): Promise<string> {
    this.tokenPromise ??= (async () => {
      const stored = await this.deps.store.read(PUSH_TOKEN_KEY);
      if (stored) return stored;
      const fresh = this.deps.newToken();
      await this.deps.store.write(PUSH_TOKEN_KEY, fresh);
      return fresh;
    })();
    // A storage failure must not stick: the next call tries again.
    this.tokenPromise.catch(() => {
      this.tokenPromise = null;
    });
    return this.tokenPromise;
  }

  onTokenRefresh(listener: TokenListener): () => void {
    // The token never changes on this platform; the subscription is kept for symmetry.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    this.start();
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    this.start();
    return () => this.opened.delete(listener);
  }

  /** A web page is never started from a push here: clicks reach the open page instead. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  /** Stops the stream for good (tests; a page never stops it). */
  close(): void {
    this.running = false;
    this.controller?.abort();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The wait before the next attempt after `failures` failed ones in a row. */
  static backoff(failures: number): number {
    return Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.max(0, failures - 1));
  }

  /** Cuts a pending back-off short and waits (briefly) for the attempt that follows. */
  private async retryNow(): Promise<void> {
    if (!this.running || this.connected) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.failures = 0;
      void this.connect();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.attempt, new Promise<void>((r) => (timer = setTimeout(r, RETRY_NOW_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (!this.running) return;
    const controller = new AbortController();
    this.controller = controller;
    let settle = () => {};
    this.attempt = new Promise<void>((resolve) => (settle = resolve));
    try {
      const token = await this.installationToken();
      const access = await this.deps.accessToken();
      if (!access) throw new Error('nobody is signed in');
      const base = this.deps.baseUrl().replace(/\/+$/, '');
      const res = await this.deps.fetch(`${base}${PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}`, {
        headers: {
          Accept: 'text/event-stream',
          Authorization: `Bearer ${access}`,
          ...(this.lastEventId === null ? {} : { 'Last-Event-ID': this.lastEventId }),
        },
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
      this.connections += 1;
      this.failures = 0;
      this.connected = true;
      settle();
      await this.read(res.body);
    } catch {
      // Dropped, refused or unreachable: all end in the retry below.
    }
    this.connected = false;
    settle();
    if (!this.running || controller.signal.aborted) return;
    this.failures += 1;
    this.retryTimer = setTimeout(() => void this.connect(), WebPushMessaging.backoff(this.failures));
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      const { events, rest, lastId } = takeEvents(buffer);
      buffer = rest;
      if (lastId !== undefined) this.lastEventId = lastId;
      for (const event of events) {
        const message = parseRemoteMessage(event);
        if (message) this.deliver(message);
      }
    }
  }

  private deliver(message: RemoteMessage): void {
    if (this.deps.isVisible()) {
      for (const listener of [...this.foreground]) listener(message);
      return;
    }
    void Promise.resolve(this.background?.(message)).catch(() => undefined);
    const api = this.deps.notifications();
    const title = message.notification?.title;
    // Like the phone's tray: only a message with a notification part shows a banner.
    if (!api || api.permission !== 'granted' || !title) return;
    showBrowserNotification(api, title, { body: message.notification?.body ?? '' }, () => {
      for (const listener of [...this.opened]) listener(message);
    });
  }
}

function newInstallationToken(): string {
  return `web-${globalThis.crypto.randomUUID()}`;
}

export const pushMessaging = new WebPushMessaging({
  baseUrl: () => Env.apiBaseUrl,
  store: secureStore,
  fetch: (input, init) => globalThis.fetch(input, init),
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  notifications: browserNotificationApi,
  newToken: newInstallationToken,
  accessToken: () => secureStore.read(SESSION_ACCESS_TOKEN_KEY),
}) satisfies PushMessaging;
