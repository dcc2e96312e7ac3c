// Tray banners on the phone through the Expo notifications library. The small icon and its
// colour are the build's (the library's config plugin writes them from our assets), so the
// icon a request names is not passed on. Loaded only by builds that carry push (see
// local_notifications.ts).
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationChannelInput,
  type NotificationResponse as SdkResponse,
} from 'expo-notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  NotificationTapHandler,
} from './local_notifications_types';

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

const AUDIO_USAGE = { notification: AndroidAudioUsage.NOTIFICATION } as const;

/** The channel table in the library's terms. */
export function toChannelInput(channel: NotificationChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    showBadge: channel.showBadge,
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    groupId: channel.groupId,
    bypassDnd: channel.bypassDnd,
    audioAttributes: {
      usage: AUDIO_USAGE[channel.audioUsage],
      contentType: AndroidAudioContentType.SONIFICATION,
    },
  };
}

/** A tap on one of our banners, with the payload it was shown with; other actions are not taps. */
export function toTap(response: SdkResponse): NotificationResponse | null {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  const payload = content.data?.payload;
  return { id: Number(identifier), payload: typeof payload === 'string' ? payload : null };
}

let onTap: NotificationTapHandler | null = null;
let listening = false;

function deliver(response: SdkResponse | null): void {
  const tap = response ? toTap(response) : null;
  if (tap) onTap?.(tap);
}

export const expoLocalNotifications = {
  async initialize(options) {
    onTap = options.onTap;
    if (!listening) {
      listening = true;
      // Banners are shown only while the app is in front, where the library asks before showing one.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      addNotificationResponseReceivedListener(deliver);
    }
    // A banner tapped while the app was closed started it: that tap came before the listener.
    // Cleared once handed over, so a later shell start does not open it again.
    const launch = getLastNotificationResponse();
    if (launch) {
      clearLastNotificationResponse();
      deliver(launch);
    }
  },
  async createChannel(channel) {
    await setNotificationChannelAsync(channel.id, toChannelInput(channel));
  },
  async show(request) {
    await scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: request.payload === null ? {} : { payload: request.payload },
        priority: AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: request.channelId },
    });
  },
} satisfies LocalNotifications;
