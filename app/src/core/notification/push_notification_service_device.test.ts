// The push service over the device adapters (push SDK and tray library), with both libraries'
// JavaScript APIs mocked: the calls and their order across the two, and every event mapped back.
import * as messaging from '@react-native-firebase/messaging';
import * as tray from 'expo-notifications';
import { expoLocalNotifications } from '../../platform/local_notifications_expo';
import {
  firebasePushMessaging,
  toAuthorizationStatus,
  toRemoteMessage,
} from '../../platform/push_messaging_firebase';
import { captureLogLines } from '../../test_support/log_capture';
import { NotificationRepository } from './notification_repository';
import { firebaseMessagingBackgroundHandler, registerBackgroundMessageHandler } from './background_handler';
import { PushNotificationService, stringHash } from './push_notification_service';
import { ensurePushRegistered, pendingPushRoute, resetPushServiceForTests } from './push_service';

/**
 * Both library mocks push into this one array, so a single toEqual can check call order across the
 * two. Babel's Jest plugin moves the jest.mock calls above the imports and lets a factory refer to
 * outer variables only when their names start with "mock". The factories run before these
 * constants have values, so they may touch them only inside the recorded functions, never in the
 * factory body itself.
 */
const mockCalls: string[] = [];
type MockHandler = (arg: unknown) => unknown;
/**
 * Holds the last listener passed to each library function, keyed by that function's name. A test
 * plays the device by calling the entry with an event, which works only after the code under test
 * has subscribed.
 */
const mockHandlers: Record<string, MockHandler> = {};
/** One-shot answers by call name, ahead of the mocks' standing answers. */
const mockAnswers: Record<string, unknown> = {};
/**
 * The `in` check lets a one-shot answer of null or undefined still win over the standing one. The
 * entry is deleted as it is read, so the next call gets the standing answer again.
 */
const mockAnswer = (name: string, standing: unknown) => {
  if (name in mockAnswers) {
    const once = mockAnswers[name];
    delete mockAnswers[name];
    return once;
  }
  // A standing answer given as a function runs on each call, so every caller gets its own promise
  // or unsubscribe mock; a plain value such as null is returned as it is.
  return typeof standing === 'function' ? (standing as () => unknown)() : standing;
};

jest.mock('@react-native-firebase/messaging', () => {
  // Wraps a name and an answer into a function that logs the call, keeps any listener and then
  // answers. Each mocked function is built from it, so none can be called without showing up in
  // mockCalls.
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      mockCalls.push(name);
      // The modular messaging functions take the messaging instance first, so a listener is the
      // second argument. Calls without one, such as getToken, leave mockHandlers untouched.
      const listener = args[1];
      if (typeof listener === 'function') mockHandlers[name] = listener as MockHandler;
      return mockAnswer(name, answer);
    };
  return {
    getMessaging: jest.fn(() => 'messaging'),
    setBackgroundMessageHandler: jest.fn(record('setBackgroundMessageHandler')),
    onMessage: jest.fn(record('onMessage', () => jest.fn())),
    onNotificationOpenedApp: jest.fn(record('onNotificationOpenedApp', () => jest.fn())),
    onTokenRefresh: jest.fn(record('onTokenRefresh', () => jest.fn())),
    getInitialNotification: jest.fn(record('getInitialNotification', () => Promise.resolve(null))),
    getToken: jest.fn(record('getToken', () => Promise.resolve('fcm-token'))),
  };
});

jest.mock('expo-notifications', () => {
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      mockCalls.push(name);
      // The tray library takes its listener as the first argument, unlike the push SDK.
      // setNotificationHandler receives an object, so it is not stored here and the test reads it
      // from the mock's recorded calls.
      if (typeof args[0] === 'function') mockHandlers[name] = args[0] as MockHandler;
      return mockAnswer(name, answer);
    };
  // Standing answer of both permission calls, so initialize passes the permission step unless a
  // test sets a one-shot answer.
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    AndroidImportance: { HIGH: 6, DEFAULT: 5, LOW: 4 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(record('setNotificationHandler')),
    addNotificationResponseReceivedListener: jest.fn(record('addNotificationResponseReceivedListener')),
    getLastNotificationResponse: jest.fn(record('getLastNotificationResponse', null)),
    clearLastNotificationResponse: jest.fn(record('clearLastNotificationResponse')),
    setNotificationChannelAsync: jest.fn(record('setNotificationChannelAsync', () => Promise.resolve(null))),
    scheduleNotificationAsync: jest.fn(record('scheduleNotificationAsync', () => Promise.resolve('id'))),
    requestPermissionsAsync: jest.fn(record('requestPermissionsAsync', () => Promise.resolve(granted))),
    getPermissionsAsync: jest.fn(record('getPermissionsAsync', () => Promise.resolve(granted))),
  };
});

const sdk = jest.mocked(messaging);
const lib = jest.mocked(tray);
const logLines = captureLogLines();

/**
 * Builds the service on the real adapters, so only the two libraries underneath are fake.
 * registerPushToken is stubbed on the repository, which lets a test see the token without any
 * request going out.
 */
function setup() {
  const repo = new NotificationRepository({ api: { registerDeviceToken: jest.fn(async () => undefined) } });
  const register = jest.spyOn(repo, 'registerPushToken').mockResolvedValue(undefined);
  const service = new PushNotificationService(repo, firebasePushMessaging, expoLocalNotifications);
  return { repo, register, service };
}

/**
 * Builds a tray response as the library delivers it. The default action stands for a tap on the
 * banner itself; passing another identifier makes it a dismissal or a button.
 */
const tap = (
  identifier: string,
  data: Record<string, unknown>,
  action = 'expo.modules.notifications.actions.DEFAULT',
) => ({
  actionIdentifier: action,
  notification: { request: { identifier, content: { data } } },
});

const ORDER_MESSAGE = {
  messageId: 'm1',
  notification: { title: 'Order confirmed', body: 'City Blood Bank accepted.' },
  data: { orderId: 'ab12', type: 'ORDER_STATUS' },
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the mocks go on
  // recording and answering.
  jest.clearAllMocks();
  resetPushServiceForTests();
  // Emptied in place, because the recorded functions hold on to this same array.
  mockCalls.length = 0;
});

describe('PushNotificationService on the device', () => {
  it('sets up the push SDK and the tray in order, the channel before the permission prompt', async () => {
    const { register, service } = setup();
    await service.initialize();
    // Compares the whole list, so an extra or missing library call fails as well as a wrong order.
    // The channel comes first because Android 13 and later do not show the prompt for this library
    // until a channel exists.
    expect(mockCalls).toEqual([
      'setBackgroundMessageHandler',
      'setNotificationHandler',
      'addNotificationResponseReceivedListener',
      'getLastNotificationResponse',
      'setNotificationChannelAsync',
      'requestPermissionsAsync',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'getToken',
      'onTokenRefresh',
    ]);
    // The numbers match the mock's constants above: 6 for HIGH importance, 5 for the usage and 4
    // for the content type.
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('corvana_alerts', {
      name: 'Vitora Alerts',
      description: 'Order updates and blood bank alerts',
      importance: 6,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      groupId: null,
      bypassDnd: false,
      audioAttributes: { usage: 5, contentType: 4 },
    });
    expect(logLines).toContain('[PushNotificationService] Permission: authorized');
    expect(register).toHaveBeenCalledWith('fcm-token');
    // Plays a token change after setup; the new token must reach the same repository method as the
    // first one.
    mockHandlers.onTokenRefresh('fcm-token-2');
    expect(register).toHaveBeenLastCalledWith('fcm-token-2');
    // The tray shows banners while the app is in front, with sound and badge.
    const behaviour = await (
      lib.setNotificationHandler.mock.calls[0][0] as { handleNotification: () => Promise<unknown> }
    ).handleNotification();
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('shows a foreground push as a banner carrying the order route, and a tap on it leaves that route', async () => {
    const { repo, service } = setup();
    await service.initialize();
    mockHandlers.onMessage(ORDER_MESSAGE);
    // Gives promise work started by the listener a turn before the checks.
    await Promise.resolve();
    const entry = repo.items[0];
    // The message names no route, so this one is derived from its order: orderId "ab12" becomes
    // "/orders/ab12". The banner has to carry the same text as its payload, since that is all a
    // later tap brings back.
    expect(entry.actionRoute).toBe('/orders/ab12');
    // The tray identifier is the hash of the entry's id as text, computed here from the entry that
    // was actually added rather than written out as a fixed number.
    expect(lib.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: String(stringHash(entry.id)),
      content: {
        title: 'Order confirmed',
        body: 'City Blood Bank accepted.',
        data: { payload: '/orders/ab12' },
        priority: 'high',
      },
      trigger: { channelId: 'corvana_alerts' },
    });
    mockHandlers.addNotificationResponseReceivedListener(
      tap(String(stringHash(entry.id)), { payload: '/orders/ab12' }),
    );
    expect(pendingPushRoute()).toBe('/orders/ab12');
  });

  // The last column is the route left pending. beforeEach resets it to null, so null here means
  // that the response left nothing behind.
  it.each([
    [
      'a dismissal or other action',
      tap('7', { payload: '/orders/ab12' }, 'expo.modules.notifications.actions.DISMISS'),
      null,
    ],
    ['a banner without a payload', tap('7', {}), null],
    ['a banner whose payload is not text', tap('7', { payload: 42 }), null],
    ['a tap on a banner with a route', tap('7', { payload: '/donor' }), '/donor'],
  ])('takes %s as a tap: %p', async (_, response, route) => {
    await setup().service.initialize();
    mockHandlers.addNotificationResponseReceivedListener(response);
    expect(pendingPushRoute()).toBe(route);
  });

  it('hands over the banner tap that started the app, once', async () => {
    // Set before initialize, because the service asks for the last response once during setup.
    // Clearing it afterwards keeps the same tap from being handed over again on a later read.
    mockAnswers.getLastNotificationResponse = tap('9', { payload: '/orders/cd34' });
    await setup().service.initialize();
    expect(pendingPushRoute()).toBe('/orders/cd34');
    expect(lib.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  });

  // The rows show which field decides. The first has both a route and an orderId, and the route
  // wins; a donor recall needs no id and goes to "/donor"; an orderId alone gives the order's
  // page.
  it.each([
    ['its route', { data: { route: '/notifications', orderId: 'ab12' } }, '/notifications'],
    ['a donor recall', { data: { type: 'DONOR_RECALL' } }, '/donor'],
    ['its order', { data: { orderId: 'ab12' } }, '/orders/ab12'],
  ])('opens a push tapped in the background at %s', async (_, message, route) => {
    await setup().service.initialize();
    mockHandlers.onNotificationOpenedApp({ notification: { title: 't', body: 'b' }, ...message });
    expect(pendingPushRoute()).toBe(route);
    // The system has already shown this push and the user has tapped it, so no second banner may
    // appear.
    expect(lib.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('adds the launch message as an entry without a banner', async () => {
    // The SDK answers with a promise, so the one-shot answer must be a promise too.
    mockAnswers.getInitialNotification = Promise.resolve(ORDER_MESSAGE);
    const { repo, service } = setup();
    await service.initialize();
    expect(repo.items.map((e) => e.title)).toEqual(['Order confirmed']);
    expect(lib.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('registers the background handler through the SDK before anything else', async () => {
    // Called without building a service, so exactly one SDK call is expected and none of the setup
    // done by initialize.
    registerBackgroundMessageHandler(firebasePushMessaging);
    expect(mockCalls).toEqual(['setBackgroundMessageHandler']);
    // Index 1 again skips the messaging instance. The handler is then run by hand, as the SDK
    // would for a message arriving in the background.
    const handler = sdk.setBackgroundMessageHandler.mock.calls[0][1];
    await handler({ notification: { title: 'Order confirmed' }, data: {} });
    expect(logLines).toContain('[PushNotificationService] Background message: Order confirmed');
    expect(firebaseMessagingBackgroundHandler).toBeInstanceOf(Function);
  });
});

describe('notification permission on the device', () => {
  // Undecided has to stay apart from refused although `granted` is false in both:
  // ensurePushRegistered stops at "denied" but goes on to ask at "notDetermined".
  it.each([
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'authorized'],
    ['refused', { granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [
      'not asked yet (Android 13+)',
      { granted: false, status: 'undetermined', canAskAgain: true },
      'notDetermined',
    ],
  ])('reads %s as %p', (_, permission, status) => {
    expect(toAuthorizationStatus({ expires: 'never', ...permission } as never)).toBe(status);
  });

  it.each([
    [
      'undecided: the in-app prompt, then the system prompt, then the token',
      'undetermined',
      'granted',
      ['getPermissionsAsync', 'ask', 'requestPermissionsAsync', 'getToken'],
      true,
    ],
    ['refused before: nothing asked, no token', 'denied', 'granted', ['getPermissionsAsync'], false],
    [
      'refused at the system prompt: no token',
      'undetermined',
      'denied',
      ['getPermissionsAsync', 'ask', 'requestPermissionsAsync'],
      false,
    ],
  ])('registers the device when %s', async (_, before, answer, calls, registered) => {
    // Builds a full permission answer from its status alone; only "granted" sets the flag.
    const state = (s: string) => ({
      granted: s === 'granted',
      status: s,
      canAskAgain: true,
      expires: 'never',
    });
    mockAnswers.getPermissionsAsync = Promise.resolve(state(before));
    mockAnswers.requestPermissionsAsync = Promise.resolve(state(answer));
    const registerFcmToken = jest.fn(async () => undefined);
    // Any truthy session counts as signed in, so an empty object is enough.
    await ensurePushRegistered(
      { session: {}, registerFcmToken },
      {
        push: firebasePushMessaging,
        askPermission: async () => {
          // The in-app prompt writes into the same log as the library mocks, which is what proves
          // it comes before the system prompt.
          mockCalls.push('ask');
          return true;
        },
      },
    );
    // The refresh subscription follows only a successful registration, so it is filtered out to
    // keep the rows to prompts and token.
    expect(mockCalls.filter((c) => c !== 'onTokenRefresh')).toEqual(calls);
    expect(registerFcmToken.mock.calls).toEqual(registered ? [['fcm-token']] : []);
  });
});

describe('toRemoteMessage', () => {
  // Missing parts come out as null or an empty object, not undefined, and toEqual does tell null
  // from undefined. The first row also shows that messageId is not carried over.
  it.each([
    [
      'a notification with text data',
      ORDER_MESSAGE,
      { notification: ORDER_MESSAGE.notification, data: ORDER_MESSAGE.data },
    ],
    [
      'a data-only message',
      { data: { title: 'T', body: 'B' } },
      { notification: null, data: { title: 'T', body: 'B' } },
    ],
    [
      'no data at all, a notification without body',
      { notification: { title: 'T' } },
      { notification: { title: 'T', body: null }, data: {} },
    ],
    [
      'non-text data values (dropped)',
      { data: { orderId: 'ab12', extra: { nested: 1 } } },
      { notification: null, data: { orderId: 'ab12' } },
    ],
  ])('maps %s', (_, message, expected) => {
    expect(toRemoteMessage(message as never)).toEqual(expected);
  });
});
