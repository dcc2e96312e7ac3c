// What the service sends to an account's devices, and the seam a push sender fills: the
// development stream, the push service's HTTP v1 API, or both.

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

/**
 * The service's pushes: each message goes to every installed sender, and one failing does not stop
 * the others. With none installed, pushes go nowhere.
 */
export class Pushes implements PushSender {
  private readonly senders: PushSender[] = [];

  use(sender: PushSender): void {
    this.senders.push(sender);
  }

  async sendToUser(userId: string, message: PushMessage): Promise<void> {
    const results = await Promise.allSettled(this.senders.map((s) => s.sendToUser(userId, message)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  async close(): Promise<void> {
    await Promise.all(this.senders.map((s) => s.close?.()));
  }
}
