import type { AuthorizationStatus } from './push_messaging_types';

/** The part of the browser's Notification API the web adapters use. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): BrowserNotification;
}

/** The page's Notification API, or null where the browser has none. */
export function browserNotificationApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

export function statusOf(permission: NotificationPermission | undefined): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

/** Shows a system notification whose click brings the page to the front first. */
export function showBrowserNotification(
  api: BrowserNotificationApi,
  title: string,
  options: NotificationOptions,
  onClick: () => void,
): void {
  const shown = new api(title, options);
  shown.onclick = () => {
    (globalThis as { focus?: () => void }).focus?.();
    shown.close();
    onClick();
  };
}
