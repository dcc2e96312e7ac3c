import { browserNotificationApi, showBrowserNotification } from './browser_notification';
import type { LocalNotifications, NotificationTapHandler } from './local_notifications_types';

let onTap: NotificationTapHandler | null = null;

// Web: banners through the browser's Notification API, once the user has allowed it. The tag
// makes a later banner with the same id replace the earlier one, as on the phone.
export const localNotifications = {
  async initialize(options) {
    onTap = options.onTap;
  },
  async createChannel() {
    // Browsers have no channels.
  },
  async show(request) {
    const api = browserNotificationApi();
    if (!api || api.permission !== 'granted') return;
    showBrowserNotification(api, request.title, { body: request.body, tag: String(request.id) }, () =>
      onTap?.({ id: request.id, payload: request.payload }),
    );
  },
} satisfies LocalNotifications;
