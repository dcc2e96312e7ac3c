import { ApiClient } from '../api/api_client';
import { AppNotification, AppNotificationType } from '../models/app_notification';
import type { UserBloodOrder } from '../models/blood_order';
import { OrderStatus } from '../models/codes';
import { withAuth, type AccessTokenSource } from '../auth/with_auth';
import { AppLogger, traceOf } from '../util/app_logger';
import { StateHolder } from '../util/state_holder';
import { ReadMarksStore } from './read_marks';
import { t } from '../i18n/i18n';

const TAG = 'NotificationRepository';

/** What the repository reads of the auth repository: tokens, and whose session it is. */
export interface NotificationAuth extends AccessTokenSource {
  readonly session?: { readonly user: { readonly id: string } } | null;
}

/** The one order read the sync needs. */
export interface OrderHistorySource {
  fetchHistory(page: number): Promise<{ readonly items: readonly OrderForNotification[] }>;
}

export type DeviceTokenApi = Pick<ApiClient, 'registerDeviceToken'>;

/** The order fields an entry is made from. */
export type OrderForNotification = Pick<UserBloodOrder, 'id' | 'status' | 'totalAmount' | 'updatedAt'> & {
  readonly component: { readonly code: string };
  readonly bloodGroup: string;
  readonly bloodBank: { readonly bloodBankName: string } | null;
};

// A zone designator at the end of an ISO-8601 timestamp: "Z" or an offset such as "+05:30".
const ZONED = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function parsedOrNow(text: string | null | undefined): { at: Date; utc: boolean } {
  if (text) {
    const ms = Date.parse(text);
    if (!Number.isNaN(ms)) return { at: new Date(ms), utc: ZONED.test(text.trim()) };
  }
  return { at: new Date(), utc: false };
}

/** The body and route of an order's status, or null for statuses that make no entry. */
function textFor(order: OrderForNotification): { body: string; route: string } | null {
  // The body names the order as screens do, by the first eight characters of its id.
  const id = order.id.slice(0, 8);
  const detail = `/orders/${order.id}`;
  const bankName = order.bloodBank?.bloodBankName || null;
  switch (order.status) {
    case OrderStatus.awaitingPayment:
      return {
        body: t('notification.awaitingPaymentBody', { id, totalAmount: order.totalAmount }),
        route: `${detail}/pay`,
      };
    case OrderStatus.awaitingBankAcceptance:
      return {
        body: t('notification.searchingBody', {
          code: order.component.code,
          bloodGroup: order.bloodGroup,
        }),
        route: detail,
      };
    case OrderStatus.pending:
      return {
        body: t('notification.pendingBody', { bankName: bankName ?? t('notification.someBank') }),
        route: detail,
      };
    case OrderStatus.confirmed:
      return {
        body: t('notification.confirmedBody', { bankName: bankName ?? t('donor.unnamedBank'), id }),
        route: detail,
      };
    case OrderStatus.delivered:
      return {
        body: t('notification.deliveredBody', { id }),
        route: detail,
      };
    case OrderStatus.rejected:
    case OrderStatus.expired:
    case OrderStatus.cancelled:
      return {
        body: t('notification.updateBody', { id, status: OrderStatus.inSentence(order.status) }),
        route: detail,
      };
    default:
      return null;
  }
}

/** The entry for an order in its current status, or null when that status makes none. */
export function notificationForOrder(order: OrderForNotification): AppNotification | null {
  const text = textFor(order);
  if (!text) return null;
  const created = parsedOrNow(order.updatedAt);
  return new AppNotification({
    id: `order_${order.id}_${order.status}`,
    title: OrderStatus.messageTitle(order.status),
    body: text.body,
    type: AppNotificationType.order,
    createdAt: created.at,
    createdAtUtc: created.utc,
    orderId: order.id,
    actionRoute: text.route,
  });
}

function welcomeEntry(createdAt: Date): AppNotification {
  return new AppNotification({
    id: 'welcome',
    title: t('notification.welcomeTitle'),
    body: t('notification.welcomeBody'),
    type: AppNotificationType.system,
    createdAt,
  });
}

function newestFirst(a: AppNotification, b: AppNotification): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/**
 * The in-app notification centre: the welcome entry, one entry per order status seen on the first
 * history page, and the push messages handled while the app runs, all made afresh on each start.
 * Which entries were read (and when the welcome entry was first made) is kept per account on the
 * device. The entries belong to the account they were made for: when another account signs in
 * they are dropped.
 */
export class NotificationRepository extends StateHolder {
  private readonly api: DeviceTokenApi;
  private readonly marks: ReadMarksStore;
  private readonly entries: AppNotification[] = [];
  private boundAuth: NotificationAuth | null = null;
  // The last account that held a session; null until one signs in.
  private accountId: string | null = null;
  // Whether this account's welcome entry has been added: the first sync may come before it.
  private welcomed = false;
  // The account's read marks, oldest first, and its welcome entry's time; saved once loaded.
  private readIds: string[] = [];
  private welcomeAt: Date | null = null;
  private marksLoaded = false;

  constructor(options: { api?: DeviceTokenApi; marks?: ReadMarksStore } = {}) {
    super();
    this.api = options.api ?? new ApiClient();
    this.marks = options.marks ?? new ReadMarksStore();
  }

  get auth(): NotificationAuth | null {
    return this.boundAuth;
  }

  /** Set by the holder scope on creation and on every notify of the auth repository. */
  set auth(value: NotificationAuth | null) {
    this.boundAuth = value;
    const id = value?.session?.user.id ?? null;
    if (id === null || id === this.accountId) return;
    const switched = this.accountId !== null;
    this.accountId = id;
    this.marksLoaded = false;
    if (switched) {
      this.readIds = [];
      this.welcomeAt = null;
    }
    if (switched && this.entries.length > 0) {
      // The previous account's order and push entries must not show to this one.
      this.entries.length = 0;
      this.welcomed = false;
      this.ensureInitialized();
    }
    void this.loadMarks(id);
  }

  /** Takes in the account's stored marks, together with any made before they arrived. */
  private async loadMarks(accountId: string): Promise<void> {
    const stored = await this.marks.load(accountId);
    if (this.accountId !== accountId) return;
    const known = new Set(stored.read);
    const added = this.readIds.filter((id) => !known.has(id));
    this.readIds = [...stored.read, ...added];
    const fresh = stored.welcomeAt === null;
    this.welcomeAt = stored.welcomeAt ?? this.welcomeAt ?? new Date();
    this.marksLoaded = true;
    const read = new Set(this.readIds);
    for (let i = 0; i < this.entries.length; i++) {
      const e = this.entries[i];
      const createdAt = e.id === 'welcome' ? this.welcomeAt : e.createdAt;
      if ((read.has(e.id) && !e.isRead) || createdAt !== e.createdAt)
        this.entries[i] = new AppNotification({ ...e, createdAt, isRead: e.isRead || read.has(e.id) });
    }
    if (fresh || added.length > 0) void this.saveMarks();
    this.notifyListeners();
  }

  private saveMarks(): Promise<void> {
    if (!this.marksLoaded || this.accountId === null) return Promise.resolve();
    return this.marks.save(this.accountId, { read: this.readIds, welcomeAt: this.welcomeAt });
  }

  /** Notes entries as read, on the device too. */
  private rememberRead(ids: readonly string[]): void {
    if (ids.length === 0) return;
    const known = new Set(this.readIds);
    for (const id of ids) if (!known.has(id)) this.readIds.push(id);
    void this.saveMarks();
  }

  /** A new entry, read already when the account read it before. */
  private withMark(entry: AppNotification): AppNotification {
    return !entry.isRead && this.readIds.includes(entry.id) ? entry.copyWith({ isRead: true }) : entry;
  }

  ensureInitialized(): void {
    if (this.welcomed) return;
    this.welcomed = true;
    this.welcomeAt ??= new Date();
    this.entries.push(this.withMark(welcomeEntry(this.welcomeAt)));
    this.notifyListeners();
  }

  /** Re-reads the first history page and syncs the entries with it; failures are only logged. */
  async refreshFromOrders(orders: OrderHistorySource): Promise<void> {
    const account = this.accountId;
    try {
      const page = await orders.fetchHistory(1);
      // A page fetched for the account that was signed in before a switch is not this account's.
      if (this.accountId !== account) return;
      this.syncFromOrders(page.items);
    } catch (error) {
      AppLogger.error(`${TAG}.refreshFromOrders`, error, traceOf(error));
    }
  }

  syncFromOrders(orders: readonly OrderForNotification[]): void {
    let changed = false;
    for (const order of orders) {
      const next = notificationForOrder(order);
      if (!next) continue;
      const at = this.entries.findIndex((e) => e.id === next.id);
      if (at < 0) {
        this.entries.unshift(this.withMark(next));
        changed = true;
      } else {
        const old = this.entries[at];
        if (old.title === next.title && old.body === next.body) continue;
        this.entries[at] = next.copyWith({ isRead: old.isRead });
        changed = true;
      }
    }
    if (this.entries.length === 0) {
      this.ensureInitialized();
      this.notifyListeners();
    } else if (changed) {
      this.notifyListeners();
    }
  }

  /** All entries, newest first. */
  get items(): readonly AppNotification[] {
    this.entries.sort(newestFirst);
    return Object.freeze([...this.entries]);
  }

  /** The entries of one type (all of them without a type), newest first. */
  byType(type?: AppNotificationType | null): readonly AppNotification[] {
    const all = this.items;
    return type ? Object.freeze(all.filter((e) => e.type === type)) : all;
  }

  get unreadCount(): number {
    return this.entries.reduce((n, e) => (e.isRead ? n : n + 1), 0);
  }

  markRead(id: string): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0 || this.entries[at].isRead) return;
    this.entries[at] = this.entries[at].copyWith({ isRead: true });
    this.rememberRead([id]);
    this.notifyListeners();
  }

  markAllRead(): void {
    const marked: string[] = [];
    for (let i = 0; i < this.entries.length; i++) {
      if (this.entries[i].isRead) continue;
      this.entries[i] = this.entries[i].copyWith({ isRead: true });
      marked.push(this.entries[i].id);
    }
    if (marked.length === 0) return;
    this.rememberRead(marked);
    this.notifyListeners();
  }

  /** Adds a push entry; one for an event already listed (the order sync saw it first) adds nothing. */
  addFromPush(notification: AppNotification): void {
    if (this.entries.some((e) => e.id === notification.id)) return;
    this.entries.unshift(this.withMark(notification));
    this.notifyListeners();
  }

  /**
   * Sends the device's push token to the backend; failures are logged, not thrown. A refused
   * token is refreshed once, like every signed-in call: renewed, the token is sent again; refused
   * too, the session ends.
   */
  async registerPushToken(token: string): Promise<void> {
    const auth = this.boundAuth;
    if (!auth) return;
    try {
      if (!(await auth.getValidAccessToken())) return;
      await withAuth(TAG, auth, (accessToken) => this.api.registerDeviceToken(accessToken, 'ANDROID', token));
      AppLogger.info(TAG, 'FCM token registered');
    } catch (error) {
      AppLogger.error(`${TAG}.registerPushToken`, error, traceOf(error));
    }
  }
}
