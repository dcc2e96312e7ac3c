import { Platform } from 'react-native';
import { pushMessaging } from '../../platform/push_messaging';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging_types';
import { AppLogger, traceOf } from '../util/app_logger';

const TAG = 'PushNotificationService';

/** Runs for messages that arrive while the app is not in front; it has no app state, so it only logs. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  AppLogger.info(TAG, `Background message: ${message.notification?.title ?? 'null'}`);
}

/**
 * Called by the entry file before the app registers: a push can start the phone app's code in
 * the background with no screen, and the handler must be in place by the time the bundle has run.
 * Not on the web, where setting the handler opens the push stream: that waits for the main shell.
 * A failure here is logged, never allowed to stop the app from starting.
 */
export function registerBackgroundMessageHandler(
  push: PushMessaging = pushMessaging,
  platform: string = Platform.OS,
): void {
  if (platform === 'web') return;
  try {
    push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    AppLogger.error(TAG, error, traceOf(error));
  }
}
