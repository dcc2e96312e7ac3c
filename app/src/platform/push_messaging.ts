// Android build. With the identity project in the build, push runs on the device's push SDK
// (required only in that branch: its native module fails at import without the project).
// Without it push reports itself refused, so permission prompts, token registration and
// message handling stop quietly, and the app works without push.
import { Env } from '../config/env';
import type { AuthorizationStatus, PushMessaging } from './push_messaging_types';

const pushOff = {
  setBackgroundMessageHandler: () => undefined,
  requestPermission: async (): Promise<AuthorizationStatus> => 'denied',
  getNotificationSettings: async (): Promise<AuthorizationStatus> => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
} satisfies PushMessaging;

export const pushMessaging: PushMessaging = Env.firebaseEnabled
  ? (require('./push_messaging_firebase') as typeof import('./push_messaging_firebase')).firebasePushMessaging
  : pushOff;
