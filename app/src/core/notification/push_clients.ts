import { localNotifications } from '../../platform/local_notifications';
import type { LocalNotifications } from '../../platform/local_notifications_types';
import { pushMessaging } from '../../platform/push_messaging';
import type { PushMessaging } from '../../platform/push_messaging_types';

/** The process-wide push client and notification tray, looked up from the holder scope. */
export class PushClients {
  constructor(
    readonly push: PushMessaging = pushMessaging,
    readonly local: LocalNotifications = localNotifications,
  ) {}
}
