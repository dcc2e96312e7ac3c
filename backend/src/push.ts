// Push stand-in: messages to device tokens, delivered to the signed-in account listening on the
// token's server-sent-event stream (the web build's push adapter).
import { deviceTokensOf } from './data/devices.ts';
import type { Db } from './db.ts';

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

type Listener = (message: PushMessage) => void;

export class PushHub {
  /** Open streams by device token, each with the account it was opened for. */
  private readonly listeners = new Map<string, Map<Listener, string>>();
  /** Every message sent, newest last; tests read it. Bounded. */
  readonly sent: { token: string; message: PushMessage }[] = [];

  constructor(private readonly db: Db) {}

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
   * Sends to one device token of an account; returns how many open streams received it. A stream
   * opened for another account (the device changed hands since) gets nothing.
   */
  sendToToken(token: string, userId: string | null, message: PushMessage): number {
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
  sendToUser(userId: string, message: PushMessage): number {
    const tokens = deviceTokensOf(this.db, userId);
    for (const token of tokens) this.sendToToken(token, userId, message);
    return tokens.length;
  }

  closeAll(): void {
    this.listeners.clear();
  }
}
