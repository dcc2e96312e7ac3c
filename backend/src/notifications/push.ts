// What the service sends to an account's devices, and the seam a push service fills.

export interface PushMessage {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends to every device of an account; answers how many devices it went to. */
  sendToUser(userId: string, message: PushMessage): Promise<number>;
}

/** The service's pushes: they go nowhere until a sender is installed. */
export class Pushes implements PushSender {
  private sender: PushSender | null = null;

  use(sender: PushSender): void {
    this.sender = sender;
  }

  sendToUser(userId: string, message: PushMessage): Promise<number> {
    return this.sender ? this.sender.sendToUser(userId, message) : Promise.resolve(0);
  }
}
