import type { AuthorizationStatus, PushMessaging } from './push_messaging_types';

// The Android build has no push module yet: it reports push as refused, so permission prompts,
// token registration and message handling all stop quietly, and the app works without push.
export const pushMessaging = {
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async (): Promise<AuthorizationStatus> => 'denied',
  getNotificationSettings: async (): Promise<AuthorizationStatus> => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
} satisfies PushMessaging;
