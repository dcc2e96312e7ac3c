/*
 * Keeps tray banners in memory instead of showing them, so a test can inspect what was requested
 * and then fire the stored tap callback.
 */
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationTapHandler,
} from './local_notifications_types';

/** Records banners and channels; `tap` plays a user's tap on a banner. */
export class FakeLocalNotifications implements LocalNotifications {
  icon: string | null = null;
  onTap: NotificationTapHandler | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];

  async initialize(options: { icon: string; onTap: NotificationTapHandler }): Promise<void> {
    this.icon = options.icon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }

  tap(payload: string | null, id = 1): void {
    // Does nothing before initialize has stored a handler. The id is not checked against the
    // banners shown.
    this.onTap?.({ id, payload });
  }
}
