// Push stand-in: messages to device tokens, delivered to the signed-in account listening on the
// token's server-sent-event stream (the web build's push adapter). With several processes on one
// database a message reaches the streams held by any of them (see notices.ts).
import { deviceTokensOf } from '../data/devices.ts';
import type { Db } from '../data/database.ts';
import { localNotices, type Notices } from '../data/notices.ts';
import type { PushMessage, PushSender } from '../notifications/push.ts';

type Listener = (message: PushMessage) => void;

export class PushHub implements PushSender {
  /** Open streams by device token, each with the account it was opened for. */
  private readonly listeners = new Map<string, Map<Listener, string>>();
  /** Every message sent, newest last; tests read it. Bounded. */
  readonly sent: { token: string; message: PushMessage }[] = [];

  constructor(
    private readonly db: Db,
    private readonly notices: Notices = localNotices(),
  ) {
    // a message another process sent, for the streams held here
    notices.subscribe('push', (payload) => {
      const { tokens, userId, message } = JSON.parse(payload) as {
        tokens: string[];
        userId: string | null;
        message: PushMessage;
      };
      for (const token of tokens) this.deliver(token, userId, message);
    });
  }

  listen(token: string, userId: string, listener: Listener): () => void {
    let streams = this.listeners.get(token);
    if (!streams) {
      streams = new Map();
      this.listeners.set(token, streams);
    }
    streams.set(listener, userId);
    return () => {
      streams.delete(listener);
      if (streams.size === 0) this.listeners.delete(token);
    };
  }

  /**
   * Sends to one device token of an account; returns how many open streams of this process
   * received it. A stream opened for another account (the device changed hands since) gets nothing.
   */
  async sendToToken(token: string, userId: string | null, message: PushMessage): Promise<number> {
    const here = this.deliver(token, userId, message);
    await this.notices.publish('push', JSON.stringify({ tokens: [token], userId, message }));
    return here;
  }

  private deliver(token: string, userId: string | null, message: PushMessage): number {
    this.sent.push({ token, message });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
    const streams = this.listeners.get(token);
    if (!streams || userId === null) return 0;
    let delivered = 0;
    for (const [listener, owner] of streams) {
      if (owner !== userId) continue;
      listener(message);
      delivered++;
    }
    return delivered;
  }

  /** Sends to every device token of an account; returns the number of tokens. */
  async sendToUser(userId: string, message: PushMessage): Promise<number> {
    const tokens = await deviceTokensOf(this.db, userId);
    if (tokens.length === 0) return 0;
    for (const token of tokens) this.deliver(token, userId, message);
    await this.notices.publish('push', JSON.stringify({ tokens, userId, message }));
    return tokens.length;
  }

  closeAll(): void {
    this.listeners.clear();
  }
}
