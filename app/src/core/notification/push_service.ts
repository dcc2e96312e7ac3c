// Process-wide push handling: the root navigator and snack-bar keys, the handlers the root
// attaches before any sign-in, the permission-and-registration flow, and the route a banner
// tap leaves for the main shell to open.
import { pushMessaging } from '../../platform/push_messaging';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging_types';
import { pushNamed, pushNavigatorKey } from '../navigation/navigation';
import { outsideRoute } from '../navigation/routes';
import { pushScaffoldMessengerKey } from '../ui/snack_bar';
import { AppColors } from '../ui/app_ui';
import { AppLogger, traceOf } from '../util/app_logger';
import { showNotificationPermissionDialog } from './notification_permission_dialog';
import { noteBarAbout, pushReachedOrderScreen } from './order_on_screen';
import { currentLanguage, t } from '../i18n/i18n';
import { OrderStatus } from '../models/codes';

export { pushNavigatorKey, pushScaffoldMessengerKey };

const TAG = 'Push';
const SNACK_BAR_MS = 6_000;

let handlersAttached = false;
let tokenRefreshSubscribed = false;
let pendingRoute: string | null = null;

/** The route a banner tap or an opened push left for the main shell, or null. */
export function pendingPushRoute(): string | null {
  return pendingRoute;
}

export function setPendingPushRoute(route: string | null): void {
  pendingRoute = route;
}

/** Clears the pending route and returns what it held. */
export function takePendingPushRoute(): string | null {
  const route = pendingRoute;
  pendingRoute = null;
  return route;
}

/** Opens the route a banner tap or an opened push left behind, once; it waits while there is no navigator. */
export function openPendingPushRoute(): void {
  if (!pushNavigatorKey.isReady()) return;
  const route = takePendingPushRoute();
  if (route) void pushNamed(outsideRoute(route));
}

function orderIdOf(message: RemoteMessage): string | null {
  const id = message.data.orderId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Subscribes the snack bar and the order opener to the push streams, once per process. */
export function attachPushMessageHandlers(push: PushMessaging = pushMessaging): void {
  if (handlersAttached) return;
  handlersAttached = true;
  push.onMessage(showForegroundSnackBar);
  push.onMessageOpenedApp(openOrderFromMessage);
}

/** Opens the order a message names, when it names one and the navigator is up. */
export function openOrderFromMessage(message: RemoteMessage): void {
  const orderId = orderIdOf(message);
  if (!orderId || !pushNavigatorKey.isReady()) return;
  void pushNamed(`/orders/${orderId}`);
}

/** Whether the shown route is one of the order screens ("/orders/new", an order's detail or outcome). */
function onOrderScreen(): boolean {
  if (!pushNavigatorKey.isReady()) return false;
  return pushNavigatorKey.getCurrentRoute()?.name.startsWith('/orders/') ?? false;
}

/**
 * The push's title and body in the language shown. The backend writes them in English; in any
 * other language the app says the order's new status in its own words, when the message names it.
 */
export function pushTextOf(message: RemoteMessage): { title?: string | null; body?: string | null } {
  const received = { title: message.notification?.title, body: message.notification?.body };
  const orderId = orderIdOf(message);
  if (currentLanguage() === 'en' || !orderId) return received;
  const title = OrderStatus.messageTitle(message.data.status ?? '');
  return { title, body: t('notification.aboutOrder', { id: orderId.slice(0, 8) }) };
}

/**
 * The message's title and body at the bottom of the app; "View" opens the order it names. A
 * message about the order on screen goes to that screen instead, which reads the order again.
 */
export function showForegroundSnackBar(message: RemoteMessage): void {
  const about = orderIdOf(message);
  if (about && pushReachedOrderScreen(about)) return;
  const messenger = pushScaffoldMessengerKey.current;
  if (!messenger) return;
  const shown = pushTextOf(message);
  const title = shown.title || t('notification.updateTitle');
  const body = shown.body;
  const text = body ? `${title}\n${body}` : title;
  const orderId = orderIdOf(message);
  messenger.showSnackBar({
    message: text,
    duration: SNACK_BAR_MS,
    ...(orderId
      ? {
          // An order screen has its own actions at the bottom (pay, cancel, back) that a bar
          // waiting for "View" would keep covered; there it goes after the usual time.
          persistent: !onOrderScreen(),
          action: {
            label: t('notification.view'),
            color: AppColors.white,
            onPress: () => {
              if (pushNavigatorKey.isReady()) void pushNamed(`/orders/${orderId}`);
            },
          },
        }
      : {}),
  });
  if (orderId) noteBarAbout(orderId, () => messenger.hideCurrentSnackBar());
}

/** Opens the order of the message that launched the app, if any. */
export async function consumeInitialPushMessage(push: PushMessaging = pushMessaging): Promise<void> {
  const message = await push.getInitialMessage();
  if (message) openOrderFromMessage(message);
}

/** What `ensurePushRegistered` needs of the auth repository. */
export interface PushRegistrationAuth {
  readonly session: unknown;
  registerFcmToken(token: string): Promise<void>;
}

export interface EnsurePushRegisteredOptions {
  push?: PushMessaging;
  /** Whether the screen that asked is still shown. */
  mounted?: () => boolean;
  askPermission?: () => Promise<boolean>;
}

const granted = (status: string) => status === 'authorized' || status === 'provisional';

/**
 * Asks for notification permission (in-app first, then the system) when it is undecided, and
 * registers the device's push token for the signed-in account. Never throws.
 */
export async function ensurePushRegistered(
  auth: PushRegistrationAuth,
  {
    push = pushMessaging,
    mounted = () => true,
    askPermission = showNotificationPermissionDialog,
  }: EnsurePushRegisteredOptions = {},
): Promise<void> {
  if (!auth.session) return;
  try {
    const status = await push.getNotificationSettings();
    if (!granted(status)) {
      if (status === 'denied') {
        AppLogger.info(TAG, 'Permission denied');
        return;
      }
      if (!(await askPermission())) {
        AppLogger.info(TAG, 'In-app permission prompt declined');
        return;
      }
      if (!mounted()) return;
      const answer = await push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
      });
      if (!granted(answer)) {
        AppLogger.info(TAG, 'System permission denied');
        return;
      }
    }
    const deviceToken = await push.getToken();
    if (!deviceToken) return;
    await auth.registerFcmToken(deviceToken);
    AppLogger.info(TAG, 'Device token registered (ANDROID)');
    if (!tokenRefreshSubscribed) {
      tokenRefreshSubscribed = true;
      push.onTokenRefresh((next) => {
        auth
          .registerFcmToken(next)
          .catch((error: unknown) => AppLogger.error('Push refresh', error, traceOf(error)));
      });
    }
  } catch (error) {
    AppLogger.error('Push init', error, traceOf(error));
  }
}

/** Forgets the process-wide flags (tests only: a process attaches once). */
export function resetPushServiceForTests(): void {
  handlersAttached = false;
  tokenRefreshSubscribed = false;
  pendingRoute = null;
}
