// Push stand-in: messages to device tokens, delivered to whoever listens on the token's
// server-sent-event stream (the web build's push adapter).
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { deviceTokensOf } from './data/devices.ts';
import { localNotices, type Notices } from './notices.ts';

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Every message sent, newest last; tests read it. Bounded. */
  readonly sent: { token: string; message: PushMessage }[] = [];

  constructor(
    private readonly db: Db,
    private readonly notices: Notices = localNotices(),
  ) {
    // a message another process sent, for the streams held here
    notices.subscribe('push', (payload) => {
      const { tokens, message } = JSON.parse(payload) as { tokens: string[]; message: PushMessage };
      for (const token of tokens) this.deliver(token, message);
    });
  }

  listen(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Sends to one device token; returns how many open streams of this process received it. */
  async sendToToken(token: string, message: PushMessage): Promise<number> {
    const here = this.deliver(token, message);
    await this.notices.publish('push', JSON.stringify({ tokens: [token], message }));
    return here;
  }

  private deliver(token: string, message: PushMessage): number {
    this.sent.push({ token, message });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
    const set = this.listeners.get(token);
    if (!set) return 0;
    for (const l of set) l(message);
    return set.size;
  }

  /** Sends to every device token of an account; returns the number of tokens. */
  async sendToUser(userId: string, message: PushMessage): Promise<number> {
    const tokens = await deviceTokensOf(this.db, userId);
    if (tokens.length === 0) return 0;
    for (const token of tokens) this.deliver(token, message);
    await this.notices.publish('push', JSON.stringify({ tokens, message }));
    return tokens.length;
  }

  closeAll(): void {
    this.listeners.clear();
  }
}

/** GET /dev/push/stream?token=T: one "data:" event per message. */
export function registerPushStream(app: FastifyInstance, hub: PushHub): void {
  const open = new Set<ServerResponse>();
  // Streams never end by themselves; end them so the server can close.
  app.addHook('preClose', async () => {
    for (const res of open) res.end();
  });
  app.get('/dev/push/stream', (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      return reply.status(422).send({
        success: false,
        error: {
          code: 'VALIDATION_ERROR',
          message: 'token is required',
          details: { fields: { token: 'token is required' } },
        },
      });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      // Hijacked, so the global headers are not added: the stream names its own, and answers
      // only its own origin (no CORS header at all).
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(': connected\n\n');
    open.add(res);
    const stop = hub.listen(token, (message) => res.write(`data: ${JSON.stringify(message)}\n\n`));
    const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
    ping.unref();
    const end = () => {
      clearInterval(ping);
      open.delete(res);
      stop();
    };
    req.raw.on('close', end);
    res.on('close', end);
  });
}
