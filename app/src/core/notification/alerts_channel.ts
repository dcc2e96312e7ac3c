import type { NotificationChannel } from '../../platform/local_notifications_types';

/** The channel every banner is shown on, and pushes the system shows while the app is closed. */
export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'corvana_alerts',
  name: 'Corvana Alerts',
  description: 'Order updates and blood bank alerts',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
  bypassDnd: false,
  audioUsage: 'notification',
};
