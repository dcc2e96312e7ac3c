/** Settings of the channel banners are shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupId: string | null;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: 'high';
  priority: 'high';
  icon: string;
  /** Handed back to the tap callback; null when the banner opens nothing. */
  payload: string | null;
}

export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void;

/** Banners in the system notification tray. */
export interface LocalNotifications {
  initialize(options: { icon: string; onTap: NotificationTapHandler }): Promise<void>;
  /** Android only; other platforms answer at once. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** A later banner with the same id replaces the earlier one. */
  show(request: LocalNotificationRequest): Promise<void>;
}
