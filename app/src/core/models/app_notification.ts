/** The category an entry is filed under; the notifications screen filters on it. */
export enum AppNotificationType {
  order = 'order',
  system = 'system',
  promo = 'promo',
}

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  type: AppNotificationType;
  createdAt: Date;
  /** The date was read from a timestamp with a zone designator: it is shown as a UTC date. */
  createdAtUtc?: boolean;
  isRead?: boolean;
  orderId?: string | null;
  actionRoute?: string | null;
}

/** Push data values are all text. */
export type PushData = Readonly<Record<string, string>>;

let lastPushMicros = 0;

/**
 * Microseconds since the epoch, kept strictly increasing: two pushes handled in the same
 * millisecond must not share an id.
 */
const STATUS_CODE = /^[A-Z_]{1,40}$/;

function nowMicros(): number {
  const micros = Date.now() * 1000;
  lastPushMicros = micros > lastPushMicros ? micros : lastPushMicros + 1;
  return lastPushMicros;
}

/** One in-app notification; kept in memory only, never stored or sent. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: AppNotificationType;
  readonly createdAt: Date;
  readonly createdAtUtc: boolean;
  readonly isRead: boolean;
  readonly orderId: string | null;
  readonly actionRoute: string | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.createdAtUtc = fields.createdAtUtc ?? false;
    this.isRead = fields.isRead ?? false;
    this.orderId = fields.orderId ?? null;
    this.actionRoute = fields.actionRoute ?? null;
  }

  copyWith({ isRead }: { isRead: boolean }): AppNotification {
    return new AppNotification({ ...this, isRead });
  }

  /** An entry for a push message's title, body and data. */
  static fromPushPayload(title: string, body: string, data: PushData): AppNotification {
    const orderId = Object.prototype.hasOwnProperty.call(data, 'orderId') ? data.orderId : null;
    const typeText = Object.prototype.hasOwnProperty.call(data, 'type') ? data.type : 'order';
    let type = AppNotificationType.order;
    if (typeText === 'system') type = AppNotificationType.system;
    else if (typeText === 'promo' || typeText === 'DONOR_RECALL') type = AppNotificationType.promo;
    let actionRoute: string | null = null;
    if (typeText === 'DONOR_RECALL') actionRoute = '/donor';
    else if (orderId !== null) actionRoute = `/orders/${orderId}`;
    // A push about an order's status is the same event as the entry the order sync makes for
    // that status: it takes that entry's id, so the two are one notification.
    const status = Object.prototype.hasOwnProperty.call(data, 'status') ? data.status : null;
    const sameAsSync =
      type === AppNotificationType.order && orderId !== null && status !== null && STATUS_CODE.test(status);
    return new AppNotification({
      id: sameAsSync ? `order_${orderId}_${status}` : `push_${nowMicros()}`,
      title,
      body,
      type,
      createdAt: new Date(),
      orderId,
      actionRoute,
    });
  }
}
