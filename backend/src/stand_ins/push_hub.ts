// Push stand-in: messages to device tokens, delivered to the signed-in account listening on the
// token's server-sent-event stream (the web build's push adapter). With several processes on one
// database a message reaches the streams held by any of them (see notices.ts). Each message has
// the id of its notice, so a stream that reconnects with the last id it saw gets what it missed.
import { deviceTokensOf } from '../data/devices.ts';
import type { Db } from '../data/database.ts';
import { localNotices, type Notices } from '../data/notices.ts';
import type { PushMessage, PushSender } from '../notifications/push.ts';

/** A message to a stream, with its notice id (null when it could not be stored). */
type Listener = (message: PushMessage, id: number | null) => void;

interface Sent {
  tokens: string[];
  userId: string | null;
  message: PushMessage;
}

interface Stream {
  token: string;
  userId: string;
  listener: Listener;
  /** Ends the stream (when the account opened more than it may hold). */
  close: () => void;
}

export class PushHub implements PushSender {
  /** Open streams by device token. */
  private readonly byToken = new Map<string, Set<Stream>>();
  /** Open streams by account, oldest first. */
  private readonly byUser = new Map<string, Stream[]>();
  /** Every message sent, newest last; tests read it. Bounded. */
  readonly sent: { token: string; message: PushMessage }[] = [];

  constructor(
    private readonly db: Db,
    private readonly notices: Notices = localNotices(),
    /** Streams one account may hold open here; a further one closes the oldest. */
    private readonly streamsPerUser = 5,
  ) {
    // a message another process sent, for the streams held here
    notices.subscribe('push', (payload, id) => {
      const { tokens, userId, message } = JSON.parse(payload) as Sent;
      for (const token of tokens) this.deliver(token, userId, message, id);
    });
  }

  /**
   * Opens a stream of a device token for an account. With `afterId`, the messages for it since
   * that id (within the replay window) come first, then the live ones, each once. The listener
   * is given the id to resume after: the highest it has been given, as messages from several
   * processes may arrive a little out of their order.
   */
  async listen(
    token: string,
    userId: string,
    listener: Listener,
    close: () => void,
    afterId: number | null = null,
  ): Promise<() => void> {
    let top = afterId ?? 0;
    const given = new Set<number>();
    const pass: Listener = (message, id) => {
      if (id !== null) {
        if (id <= (afterId ?? 0) || given.has(id)) return;
        given.add(id);
        if (given.size > 1000) given.delete(given.values().next().value!);
        top = Math.max(top, id);
      }
      listener(message, id === null ? null : top);
    };
    /** Live messages that arrive while the missed ones are read. */
    let held: [PushMessage, number | null][] | null = afterId === null ? null : [];
    const stream: Stream = {
      token,
      userId,
      listener: (message, id) => (held ? void held.push([message, id]) : pass(message, id)),
      close,
    };
    let streams = this.byToken.get(token);
    if (!streams) {
      streams = new Set();
      this.byToken.set(token, streams);
    }
    streams.add(stream);
    const own = this.byUser.get(userId) ?? [];
    own.push(stream);
    this.byUser.set(userId, own);
    // a stream beyond the account's share ends its oldest one
    while (own.length > this.streamsPerUser) {
      const oldest = own.shift()!;
      this.byToken.get(oldest.token)?.delete(oldest);
      oldest.close();
    }
    const stop = () => {
      streams.delete(stream);
      if (streams.size === 0 && this.byToken.get(token) === streams) this.byToken.delete(token);
      const list = this.byUser.get(userId);
      const at = list ? list.indexOf(stream) : -1;
      if (at >= 0) list!.splice(at, 1);
      if (list?.length === 0) this.byUser.delete(userId);
    };
    if (held) {
      try {
        for (const n of await this.notices.since('push', afterId!)) {
          const sent = JSON.parse(n.payload) as Sent;
          if (sent.userId === userId && sent.tokens.includes(token)) pass(sent.message, n.id);
        }
      } catch (err) {
        // what was missed cannot be read: no stream at all, and the client asks again
        stop();
        throw err;
      }
      const waiting = held;
      held = null;
      for (const [message, id] of waiting) pass(message, id);
    }
    return stop;
  }

  /**
   * Sends to one device token of an account; returns how many open streams of this process
   * received it. A stream opened for another account (the device changed hands since) gets nothing.
   */
  sendToToken(token: string, userId: string | null, message: PushMessage): Promise<number> {
    return this.send({ tokens: [token], userId, message });
  }

  /** Sends to every device token of an account; returns the number of tokens. */
  async sendToUser(userId: string, message: PushMessage): Promise<number> {
    const tokens = await deviceTokensOf(this.db, userId);
    if (tokens.length === 0) return 0;
    await this.send({ tokens, userId, message });
    return tokens.length;
  }

  /** Stores the message as a notice (for other processes and for streams that resume), then delivers it here. */
  private async send(sent: Sent): Promise<number> {
    let id: number | null = null;
    let failure: unknown = null;
    try {
      id = await this.notices.publish('push', JSON.stringify(sent));
    } catch (err) {
      // not stored: the streams open here still get it, without an id to resume by
      failure = err;
    }
    let delivered = 0;
    for (const token of sent.tokens) delivered += this.deliver(token, sent.userId, sent.message, id);
    if (failure) throw failure;
    return delivered;
  }

  private deliver(token: string, userId: string | null, message: PushMessage, id: number | null): number {
    this.sent.push({ token, message });
    if (this.sent.length > 500) this.sent.splice(0, this.sent.length - 500);
    const streams = this.byToken.get(token);
    if (!streams || userId === null) return 0;
    let delivered = 0;
    for (const stream of streams) {
      if (stream.userId !== userId) continue;
      stream.listener(message, id);
      delivered++;
    }
    return delivered;
  }

  closeAll(): void {
    this.byToken.clear();
    this.byUser.clear();
  }
}
