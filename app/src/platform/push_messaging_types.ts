/** A push message: an optional notification part and text data. */
export interface RemoteMessage {
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;
export type TokenListener = (token: string) => void;
export type BackgroundHandler = (message: RemoteMessage) => Promise<void> | void;

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The push-messaging client the app relies on. */
export interface PushMessaging {
  /** Runs for messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: BackgroundHandler): void;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  getNotificationSettings(): Promise<AuthorizationStatus>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: TokenListener): Unsubscribe;
  /** Messages received while the app is in front. */
  onMessage(listener: MessageListener): Unsubscribe;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): Unsubscribe;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}
