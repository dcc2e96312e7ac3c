/*
 * Runs PushNotificationService over fake push and tray clients, with a repository whose token
 * registration is replaced by a spy. Start-up and dispose tests go through initialize; the message
 * tests call the event methods directly, since these work without any subscription. A message can
 * leave traces in three places: an entry in the repository, a banner in the tray and a pending
 * route. That route is state of the push_service module and outlives a service instance, so it is
 * reset before each test.
 */
import { FakeLocalNotifications } from '../../platform/local_notifications_fake';
import { FakePushMessaging } from '../../platform/push_messaging_fake';
import { captureLogLines } from '../../test_support/log_capture';
import { AppNotificationType } from '../models/app_notification';
import { NotificationRepository } from './notification_repository';
import {
  ALERTS_CHANNEL,
  PushNotificationService,
  firebaseMessagingBackgroundHandler,
  stringHash,
} from './push_notification_service';
import { pendingPushRoute, resetPushServiceForTests } from './push_service';
import { capturePushedRoutes } from '../../test_support/screen_render';

const logLines = captureLogLines();

function setup() {
  const repo = new NotificationRepository({ api: { registerDeviceToken: jest.fn(async () => undefined) } });
  const register = jest.spyOn(repo, 'registerPushToken').mockResolvedValue(undefined);
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const service = new PushNotificationService(repo, push, local);
  return { repo, register, push, local, service };
}

beforeEach(() => resetPushServiceForTests());

describe('initialize', () => {
  it('sets everything up once: handler, banners, channel, permission, streams, launch message, token', async () => {
    const { repo, register, push, local, service } = setup();
    push.initialMessage = {
      notification: { title: 'Order confirmed', body: 'City accepted.' },
      data: { orderId: 'ab12' },
    };
    await service.initialize();
    // The second call gets the promise kept in running, so nothing is set up again. Without that
    // check the channel and the permission request would each appear twice below.
    await service.initialize();
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(local.icon).toBe('@mipmap/ic_launcher');
    expect(local.channels).toEqual([ALERTS_CHANNEL]);
    expect(push.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, critical: false },
    ]);
    expect(logLines).toContain('[PushNotificationService] Permission: authorized');
    expect([push.foreground.size, push.opened.size, push.tokenListeners.size]).toEqual([1, 1, 1]);
    // The launch message becomes an entry without a banner.
    expect(repo.items.map((e) => e.title)).toEqual(['Order confirmed']);
    // Start-up passes the launch message on with banner set to false, so only the repository sees
    // it.
    expect(local.shown).toEqual([]);
    expect(register).toHaveBeenCalledWith('fake-device-token');
    push.emitTokenRefresh('device-2');
    expect(register).toHaveBeenLastCalledWith('device-2');
  });

  it('dispose ends its subscriptions', async () => {
    const { push, service } = setup();
    await service.initialize();
    service.dispose();
    expect([push.foreground.size, push.opened.size, push.tokenListeners.size]).toEqual([0, 0, 0]);
  });
});

describe('handleRemoteMessage', () => {
  it('a foreground message with a notification part adds one unread entry and a banner with its route', () => {
    const { repo, local, service } = setup();
    service.onForegroundMessage({
      notification: { title: 'Order confirmed', body: 'City accepted.' },
      data: { orderId: 'ab12', title: 'ignored', body: 'ignored' },
    });
    const [entry] = repo.items;
    // The notification part wins over the title and body in the data, and the order id ab12
    // becomes the route that the banner carries as its payload.
    expect(entry).toMatchObject({ title: 'Order confirmed', isRead: false, actionRoute: '/orders/ab12' });
    expect(local.shown).toEqual([
      expect.objectContaining({
        id: stringHash(entry.id),
        title: 'Order confirmed',
        body: 'City accepted.',
        channelId: 'corvana_alerts',
        payload: '/orders/ab12',
      }),
    ]);
  });

  it('a data-only message uses the data title and body', () => {
    const { repo, local, service } = setup();
    // This data names no order or route, so the entry has no action route and the banner's payload
    // is null, which a tap would ignore.
    service.onForegroundMessage({ data: { title: 'Drive', body: 'Donate today', type: 'promo' } });
    expect(repo.items[0]).toMatchObject({ title: 'Drive', type: AppNotificationType.promo });
    expect(local.shown[0].payload).toBeNull();
  });

  // Title and body are both required after falling back to the data; with one missing, the handler
  // returns before it creates an entry or a banner.
  it.each([[{ notification: { title: 'Only a title' }, data: {} }], [{ data: { body: 'Only a body' } }]])(
    'ignores %p',
    (message) => {
      const { repo, local, service } = setup();
      service.onForegroundMessage(message);
      expect(repo.items).toEqual([]);
      expect(local.shown).toEqual([]);
    },
  );
});

describe('opening from push and banner taps', () => {
  // The rows fix the precedence: an explicit route beats the donor recall type, which beats the
  // order id. The second row carries all three and still ends at /notifications. With none of them
  // nothing is set, so the pending route stays null.
  it.each([
    [{ type: 'DONOR_RECALL' }, '/donor'],
    [{ route: '/notifications', type: 'DONOR_RECALL', orderId: 'ab12' }, '/notifications'],
    [{ orderId: 'ab12' }, '/orders/ab12'],
    [{ type: 'system' }, null],
  ])('an opened push with data %p leaves %p pending, without a banner', (data, route) => {
    const { repo, local, service } = setup();
    service.onOpenedFromPush({ data: { title: 'T', body: 'B', ...data } });
    expect(pendingPushRoute()).toBe(route);
    expect(repo.items).toHaveLength(1);
    expect(local.shown).toEqual([]);
  });

  it.each([
    ['/orders/ab12', '/orders/ab12'],
    ['', null],
    [null, null],
  ])('a banner tap with payload %p leaves %p pending', async (payload, route) => {
    const { local, service } = setup();
    await service.initialize();
    // The service is initialized here, so a non-empty payload is stored and opening it is tried at
    // once. This block sets up no navigator, and the route has to survive that attempt.
    local.tap(payload);
    expect(pendingPushRoute()).toBe(route);
  });

  describe('with the navigator up', () => {
    const pushed = capturePushedRoutes({ navigatorReady: true });

    it('opens a banner tapped while the shell runs at once, and leaves nothing pending', async () => {
      const { local, service } = setup();
      await service.initialize();
      local.tap('/orders/ab12');
      expect(pushed).toEqual(['/orders/ab12']);
      expect(pendingPushRoute()).toBeNull();
    });

    it('leaves a tap that comes before the shell has started for the shell to open', () => {
      const { service } = setup();
      // Without initialize the service only stores the route. Opening it here as well would take
      // it away from the shell, which opens pending routes as it starts.
      service.onLocalNotificationTap({ id: 1, payload: '/orders/ab12' });
      expect(pushed).toEqual([]);
      expect(pendingPushRoute()).toBe('/orders/ab12');
    });
  });
});

it('the background handler only logs the title', async () => {
  await firebaseMessagingBackgroundHandler({ notification: { title: 'Order confirmed' }, data: {} });
  await firebaseMessagingBackgroundHandler({ data: {} });
  expect(logLines).toEqual([
    '[PushNotificationService] Background message: Order confirmed',
    '[PushNotificationService] Background message: null',
  ]);
});

it('stringHash is stable and 32-bit', () => {
  expect(stringHash('')).toBe(0);
  expect(stringHash('push_1')).toBe(stringHash('push_1'));
  // The texts differ only in their last character, codes 49 and 50, so their hashes differ by
  // exactly one.
  expect(stringHash('push_1')).not.toBe(stringHash('push_2'));
  // The hash is a signed 32-bit number whose lowest value is -2147483648. Its absolute value is 2
  // ** 31, hence the bound one above that.
  expect(Math.abs(stringHash('x'.repeat(500)))).toBeLessThan(2 ** 31 + 1);
});
