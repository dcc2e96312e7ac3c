import type { NotificationChannel } from '../../platform/local_notifications_types';
import { t } from '../i18n/i18n';

/** The channel every banner is shown on, and pushes the system shows while the app is closed. */
export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'corvana_alerts',
  get name() {
    return t('notification.channelName');
  },
  get description() {
    return t('notification.channelDescription');
  },
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  groupId: null,
  bypassDnd: false,
  audioUsage: 'notification',
};
