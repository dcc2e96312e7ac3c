import { pushMessaging } from '../../platform/push_messaging';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging_types';
import { AppLogger } from '../util/app_logger';

/** Runs for messages that arrive while the app is not in front; it has no app state, so it only logs. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  AppLogger.info('PushNotificationService', `Background message: ${message.notification?.title ?? 'null'}`);
}

/**
 * Called by the entry file before the app registers: a push can start the app's code in the
 * background with no screen, and the handler must be in place by the time the bundle has run.
 */
export function registerBackgroundMessageHandler(push: PushMessaging = pushMessaging): void {
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}
