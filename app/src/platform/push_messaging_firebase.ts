// Push on the phone: messages, token and background handler through the device's push SDK,
// the notification permission (POST_NOTIFICATIONS on Android 13 and later) through the tray
// library, since the push SDK answers "authorised" on Android without asking. Loaded only by
// builds that carry the identity project (see push_messaging.ts).
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage as SdkMessage,
} from '@react-native-firebase/messaging';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from 'expo-notifications';
import type { AuthorizationStatus, PushMessaging, RemoteMessage } from './push_messaging_types';

/** The SDK's message in the app's shape: the notification's title and body, and text data only. */
export function toRemoteMessage(message: SdkMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { notification, data };
}

export function toAuthorizationStatus(permission: NotificationPermissionsStatus): AuthorizationStatus {
  if (permission.granted) return 'authorized';
  return permission.status === 'denied' ? 'denied' : 'notDetermined';
}

const nullable = async (message: Promise<SdkMessage | null>) => {
  const m = await message;
  return m ? toRemoteMessage(m) : null;
};

export const firebasePushMessaging = {
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), async (m) => {
      await handler(toRemoteMessage(m));
    }),
  requestPermission: async () => toAuthorizationStatus(await requestPermissionsAsync()),
  getNotificationSettings: async () => toAuthorizationStatus(await getPermissionsAsync()),
  getToken: async () => (await getToken(getMessaging())) || null,
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), (token: string) => listener(token)),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(toRemoteMessage(m))),
  onMessageOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toRemoteMessage(m))),
  getInitialMessage: () => nullable(getInitialNotification(getMessaging())),
} satisfies PushMessaging;
