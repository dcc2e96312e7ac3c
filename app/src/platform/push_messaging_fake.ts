/*
 * Keeps a push client's state in public fields, so a test scripts the answers by assigning them
 * and reads back what the app asked for. Subscriptions land in sets, and the emit methods call
 * those listeners synchronously, in the order they were added.
 */
import type {
  AuthorizationStatus,
  BackgroundHandler,
  MessageListener,
  PermissionRequest,
  PushMessaging,
  RemoteMessage,
  TokenListener,
} from './push_messaging_types';

/** A scripted push client: tests emit messages and read what was asked of it. */
export class FakePushMessaging implements PushMessaging {
  settings: AuthorizationStatus = 'notDetermined';
  /** What a permission request answers; the settings then take that value. */
  requestAnswer: AuthorizationStatus = 'authorized';
  token: string | null = 'fake-device-token';
  initialMessage: RemoteMessage | null = null;
  /**
   * Stored but not called here: a test takes it from this field and runs it itself.
   */
  backgroundHandler: BackgroundHandler | null = null;
  readonly permissionRequests: PermissionRequest[] = [];
  readonly foreground = new Set<MessageListener>();
  readonly opened = new Set<MessageListener>();
  readonly tokenListeners = new Set<TokenListener>();

  setBackgroundMessageHandler(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(request: PermissionRequest): Promise<AuthorizationStatus> {
    this.permissionRequests.push(request);
    // Later settings reads see the answer, as after a real prompt.
    this.settings = this.requestAnswer;
    return this.requestAnswer;
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    return this.settings;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: TokenListener): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }

  emitForeground(message: RemoteMessage): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while running does not
    // change this round.
    for (const l of [...this.foreground]) l(message);
  }

  emitOpened(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  /**
   * Leaves `token` as it is; a test that wants `getToken` to agree sets that field as well.
   */
  emitTokenRefresh(token: string): void {
    for (const l of [...this.tokenListeners]) l(token);
  }
}
