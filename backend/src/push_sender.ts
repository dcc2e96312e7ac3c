// Pushes to an account's devices go through a sender: the development stream, the push
// service's HTTP v1 API, or both.

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushSender {
  /** Hands a message for every device of an account over; delivery may finish later. */
  sendToUser(userId: string, message: PushMessage): Promise<unknown>;
  /** Waits for the work still under way (a server closing). */
  close?(): Promise<void>;
}

/** One sender that hands each message to all of `senders`; one failing does not stop the others. */
export function allOf(senders: PushSender[]): PushSender {
  return {
    async sendToUser(userId, message) {
      const results = await Promise.allSettled(senders.map((s) => s.sendToUser(userId, message)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    },
    async close() {
      await Promise.all(senders.map((s) => s.close?.()));
    },
  };
}
