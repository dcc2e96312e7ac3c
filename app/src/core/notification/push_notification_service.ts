import type { LocalNotifications, NotificationResponse } from '../../platform/local_notifications_types';
import type { PushMessaging, RemoteMessage, Unsubscribe } from '../../platform/push_messaging_types';
import { AppNotification } from '../models/app_notification';
import { ALERTS_CHANNEL } from './alerts_channel';
import { firebaseMessagingBackgroundHandler } from './background_handler';
import { AppLogger, traceOf } from '../util/app_logger';
import type { NotificationRepository } from './notification_repository';
import { openPendingPushRoute, pushTextOf, setPendingPushRoute } from './push_service';

const TAG = 'PushNotificationService';
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export { ALERTS_CHANNEL };

/** A 32-bit hash of a text, the same for the same text on every run: a banner's numeric id. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

export { firebaseMessagingBackgroundHandler };

/** The route an opened push asks for: its "route", a donor recall, or the order it names. */
export function routeForOpenedMessage(message: RemoteMessage): string | null {
  const data = message.data;
  if (Object.prototype.hasOwnProperty.call(data, 'route')) return data.route;
  if (data.type === 'DONOR_RECALL') return '/donor';
  if (data.orderId) return `/orders/${data.orderId}`;
  return null;
}

/**
 * The main shell's side of push: turns messages into in-app entries, shows a banner for those
 * that arrive while the app is in front, and leaves the route of a tapped banner or an opened
 * push for the shell.
 */
export class PushNotificationService {
  private running: Promise<void> | null = null;
  /** Set up for the shell that shows, and not disposed since. */
  private initialized = false;
  /** Bumped by `dispose`: a start-up begun before it subscribes nothing more. */
  private generation = 0;
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly notifications: NotificationRepository,
    private readonly push: PushMessaging,
    private readonly local: LocalNotifications,
  ) {}

  /**
   * Sets push up once for the shell that shows; after `dispose`, again for the next shell. A failed
   * start-up ends what it subscribed, so a later call starts afresh.
   */
  initialize(): Promise<void> {
    if (!this.running) {
      const generation = this.generation;
      this.running = this.start(() => generation === this.generation).catch((error: unknown) => {
        if (generation === this.generation) this.dispose();
        throw error;
      });
    }
    return this.running;
  }

  private async start(current: () => boolean): Promise<void> {
    this.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await this.local.initialize({
      icon: DEFAULT_NOTIFICATION_ICON,
      onTap: (response) => this.onLocalNotificationTap(response),
    });
    await this.local.createChannel(ALERTS_CHANNEL);
    const status = await this.push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      critical: false,
    });
    AppLogger.info(TAG, `Permission: ${status}`);
    // The shell may have gone while the permission was asked (a dialog on the device).
    if (!current()) return;
    this.subscriptions.push(this.push.onMessage((m) => this.onForegroundMessage(m)));
    this.subscriptions.push(this.push.onMessageOpenedApp((m) => this.onOpenedFromPush(m)));
    const initial = await this.push.getInitialMessage();
    if (!current()) return;
    if (initial) this.handleRemoteMessage(initial, false);
    const deviceToken = await this.push.getToken();
    if (deviceToken && current()) await this.notifications.registerPushToken(deviceToken);
    if (!current()) return;
    this.subscriptions.push(
      this.push.onTokenRefresh((next) => void this.notifications.registerPushToken(next)),
    );
    this.initialized = true;
  }

  /** Ends the subscriptions, so a shell that has gone no longer adds entries or banners. */
  dispose(): void {
    this.generation++;
    this.running = null;
    this.initialized = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  onForegroundMessage(message: RemoteMessage): void {
    this.handleRemoteMessage(message, true);
  }

  onOpenedFromPush(message: RemoteMessage): void {
    this.handleRemoteMessage(message, false);
    const route = routeForOpenedMessage(message);
    if (route) setPendingPushRoute(route);
  }

  /** Adds the message as an entry (and with `banner`, shows it); messages without a title or body are ignored. */
  handleRemoteMessage(message: RemoteMessage, banner: boolean): void {
    const shown = pushTextOf(message);
    const title = shown.title ?? message.data.title;
    const body = shown.body ?? message.data.body;
    if (!title || !body) return;
    const entry = AppNotification.fromPushPayload(title, body, message.data);
    this.notifications.addFromPush(entry);
    if (banner) {
      this.showLocalBanner(stringHash(entry.id), title, body, entry.actionRoute).catch((error: unknown) =>
        AppLogger.error(TAG, error, traceOf(error)),
      );
    }
  }

  async showLocalBanner(id: number, title: string, body: string, payload: string | null): Promise<void> {
    await this.local.show({
      id,
      title,
      body,
      channelId: ALERTS_CHANNEL.id,
      importance: 'high',
      priority: 'high',
      icon: DEFAULT_NOTIFICATION_ICON,
      payload,
    });
  }

  onLocalNotificationTap(response: NotificationResponse): void {
    if (typeof response.payload === 'string' && response.payload !== '') {
      setPendingPushRoute(response.payload);
      // The shell opens a pending route only as it starts; a banner tapped while this shell is
      // up (the app in front or brought back by the tap) would otherwise open nothing.
      if (this.initialized) openPendingPushRoute();
    }
  }
}
