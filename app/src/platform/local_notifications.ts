import type { LocalNotifications } from './local_notifications_types';

// The Android build has no notification-tray module yet; banners are skipped and the in-app
// entry and snack bar still show.
export const localNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
} satisfies LocalNotifications;
