// Android build. With push in the build, banners go to the system tray through the Expo
// notifications library (required only in that branch, like the push SDK); without it banners
// are skipped and the in-app entry and snack bar still show.
import { Env } from '../config/env';
import type { LocalNotifications } from './local_notifications_types';

const trayOff = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
} satisfies LocalNotifications;

export const localNotifications: LocalNotifications = Env.firebaseEnabled
  ? (require('./local_notifications_expo') as typeof import('./local_notifications_expo'))
      .expoLocalNotifications
  : trayOff;
