import React from 'react';
import { render } from '@testing-library/react-native';
import { useOrderOnScreen } from './order_on_screen';
import { FakePushMessaging } from '../../platform/push_messaging_fake';
import { captureLogLines } from '../../test_support/log_capture';
import { pushScaffoldMessengerKey, type SnackBarHostHandle, type SnackBarOptions } from '../ui/snack_bar';
import * as navigation from '../navigation/navigation';
import {
  attachPushMessageHandlers,
  consumeInitialPushMessage,
  ensurePushRegistered,
  openOrderFromMessage,
  resetPushServiceForTests,
  showForegroundSnackBar,
} from './push_service';
import { capturePushedRoutes } from '../../test_support/screen_render';

const logLines = captureLogLines();

/**
 * The default applies only to undefined, so signedIn(null) really is signed out.
 */
function signedIn(session: unknown = { user: { id: 'u1' } }) {
  return { session, registerFcmToken: jest.fn(async (_token: string) => undefined) };
}

/**
 * Puts a host into the shared ref and returns the live array it fills, so bars shown after this
 * call appear in it.
 */
function messenger(): SnackBarOptions[] {
  const shown: SnackBarOptions[] = [];
  const handle: SnackBarHostHandle = { showSnackBar: (o) => shown.push(o), hideCurrentSnackBar: () => {} };
  (pushScaffoldMessengerKey as { current: SnackBarHostHandle | null }).current = handle;
  return shown;
}

const pushed = capturePushedRoutes({ navigatorReady: true });
beforeEach(() => resetPushServiceForTests());
// Back to null, the state before the root has mounted its host, which the "before the root
// messenger exists" case relies on.
afterEach(() => {
  (pushScaffoldMessengerKey as { current: SnackBarHostHandle | null }).current = null;
});

describe('ensurePushRegistered', () => {
  // Each row follows one path through the flow. With "notDetermined", true and "denied", both
  // prompts are asked, no token is sent and the log ends with the system refusal. "provisional"
  // counts as granted and skips both prompts.
  it.each([
    // [settings, in-app answer, system answer, asked in-app, asked system, token sent, last log]
    ['authorized', null, null, false, false, true, 'Device token registered (ANDROID)'],
    ['provisional', null, null, false, false, true, 'Device token registered (ANDROID)'],
    ['denied', null, null, false, false, false, 'Permission denied'],
    ['notDetermined', false, null, true, false, false, 'In-app permission prompt declined'],
    ['notDetermined', true, 'denied', true, true, false, 'System permission denied'],
    ['notDetermined', true, 'authorized', true, true, true, 'Device token registered (ANDROID)'],
  ] as const)(
    'settings %s, in-app %p, system %p',
    async (settings, inApp, system, askedInApp, askedSystem, sent, log) => {
      const push = new FakePushMessaging();
      push.settings = settings;
      if (system) push.requestAnswer = system;
      // A null in the in-app column would answer false here, but those rows never reach the
      // prompt.
      const ask = jest.fn(async () => inApp === true);
      const auth = signedIn();
      await ensurePushRegistered(auth, { push, askPermission: ask });
      expect(ask).toHaveBeenCalledTimes(askedInApp ? 1 : 0);
      expect(push.permissionRequests).toHaveLength(askedSystem ? 1 : 0);
      expect(auth.registerFcmToken).toHaveBeenCalledTimes(sent ? 1 : 0);
      if (sent) expect(auth.registerFcmToken).toHaveBeenCalledWith('fake-device-token');
      // Only the last line is compared, and its wording tells the three refusals apart: refused
      // earlier, declined in the app, refused by the system.
      expect(logLines.at(-1)).toBe(`[Push] ${log}`);
    },
  );

  it('does nothing at all when signed out', async () => {
    const push = new FakePushMessaging();
    const spy = jest.spyOn(push, 'getNotificationSettings');
    const ask = jest.fn(async () => true);
    const auth = signedIn(null);
    await ensurePushRegistered(auth, { push, askPermission: ask });
    expect(spy).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
    expect(auth.registerFcmToken).not.toHaveBeenCalled();
    // The session is checked before anything else, so not even a log line is written.
    expect(logLines).toEqual([]);
  });

  it('stops without asking the system when the screen left during the in-app prompt', async () => {
    const push = new FakePushMessaging();
    const auth = signedIn();
    // `mounted` is read between the two prompts: the in-app answer is yes, yet the system prompt
    // must not appear once the screen has gone.
    await ensurePushRegistered(auth, { push, askPermission: async () => true, mounted: () => false });
    expect(push.permissionRequests).toEqual([]);
    expect(auth.registerFcmToken).not.toHaveBeenCalled();
  });

  it('subscribes to token refreshes once per process and logs a failed refresh', async () => {
    const push = new FakePushMessaging();
    push.settings = 'authorized';
    const auth = signedIn();
    await ensurePushRegistered(auth, { push });
    await ensurePushRegistered(auth, { push });
    // The second call sends the token again but adds no listener, because the flag belongs to the
    // process and not to the call.
    expect(push.tokenListeners.size).toBe(1);
    // Queued after both registrations above, so the failure falls on the refresh call.
    auth.registerFcmToken.mockRejectedValueOnce(new Error('offline'));
    push.emitTokenRefresh('device-2');
    // The listener does not return its promise, so this waits for the rejection to reach its catch
    // and be logged.
    await new Promise((r) => setImmediate(r));
    expect(auth.registerFcmToken).toHaveBeenLastCalledWith('device-2');
    expect(logLines).toContain('[Push refresh] ERROR: Error: offline');
  });

  it('catches a failure and logs it as "Push init"', async () => {
    const push = new FakePushMessaging();
    push.settings = 'authorized';
    const auth = signedIn();
    auth.registerFcmToken.mockRejectedValueOnce(new Error('server down'));
    // Callers may leave the promise unhandled, as a failure resolves it all the same. Registration
    // failed before the refresh subscription was made, so a later call can still make it.
    await expect(ensurePushRegistered(auth, { push })).resolves.toBeUndefined();
    expect(logLines).toContain('[Push init] ERROR: Error: server down');
  });

  // Null and the empty string both end the flow before registration, and so before the refresh
  // subscription too.
  it.each([null, ''])('sends nothing when the device token is %p', async (token) => {
    const push = new FakePushMessaging();
    push.settings = 'authorized';
    push.token = token;
    const auth = signedIn();
    await ensurePushRegistered(auth, { push });
    expect(auth.registerFcmToken).not.toHaveBeenCalled();
  });
});

describe('attachPushMessageHandlers', () => {
  it('subscribes once, however often it is called', () => {
    const push = new FakePushMessaging();
    attachPushMessageHandlers(push);
    // The guard is a module flag, not tied to the push object, so after the first call even a
    // different source would not be subscribed until the reset.
    attachPushMessageHandlers(push);
    expect(push.foreground.size).toBe(1);
    expect(push.opened.size).toBe(1);
  });

  it('shows a foreground message and opens an opened one', () => {
    const push = new FakePushMessaging();
    const shown = messenger();
    attachPushMessageHandlers(push);
    // With empty data the bar has no "View" and no route opens, so the one route checked below
    // comes from the opened message alone.
    push.emitForeground({ notification: { title: 'Order confirmed', body: 'Bank accepted.' }, data: {} });
    push.emitOpened({ data: { orderId: 'ab12' } });
    expect(shown.map((s) => s.message)).toEqual(['Order confirmed\nBank accepted.']);
    expect(pushed).toEqual(['/orders/ab12']);
  });
});

describe('showForegroundSnackBar', () => {
  // An empty body adds no line break, and an empty orderId counts as no order. The last row falls
  // back to the default title because a title inside `data` is not read.
  it.each([
    [
      { notification: { title: 'Order confirmed', body: 'City accepted.' }, data: { orderId: 'ab12' } },
      'Order confirmed\nCity accepted.',
      true,
    ],
    [{ notification: { title: 'Order confirmed', body: '' }, data: {} }, 'Order confirmed', false],
    // Data-only: the snack bar reads only the notification part.
    [{ data: { title: 'T', body: 'B', orderId: '' } }, 'Order update', false],
  ])('message %p reads %p (View: %p)', (message, text, view) => {
    const shown = messenger();
    showForegroundSnackBar(message);
    expect(shown).toHaveLength(1);
    expect(shown[0].message).toBe(text);
    expect(shown[0].duration).toBe(6000);
    // A bar without an order leaves `persistent` and `action` out altogether, hence Boolean() and
    // the optional chaining. The duration is passed in both cases.
    expect(Boolean(shown[0].persistent)).toBe(view);
    expect(shown[0].action?.label).toBe(view ? 'View' : undefined);
    if (view) {
      expect(shown[0].action?.color).toBe('#FFFFFF');
      // Nothing navigates until the button is pressed; the press then opens the order named by the
      // message.
      shown[0].action?.onPress();
      expect(pushed).toEqual(['/orders/ab12']);
    }
  });

  // The service tests the route name for the prefix "/orders/", so patterns such as
  // "/orders/:orderId" match as they stand. On those screens the bar leaves by itself after its
  // duration but still offers "View".
  it.each([
    ['/home', true],
    ['/notifications', true],
    ['/orders/new', false],
    ['/orders/:orderId', false],
    ['/orders/:orderId/search', false],
  ])('on route %s the bar waits for "View": %p', (name, persistent) => {
    jest
      .spyOn(navigation.pushNavigatorKey, 'getCurrentRoute')
      .mockReturnValue({ key: 'k', name, params: undefined } as ReturnType<
        typeof navigation.pushNavigatorKey.getCurrentRoute
      >);
    const shown = messenger();
    showForegroundSnackBar({ notification: { title: 'Complete payment' }, data: { orderId: 'ab12' } });
    expect(Boolean(shown[0].persistent)).toBe(persistent);
    expect(shown[0].action?.label).toBe('View');
  });

  // The counts are [bars shown, pushes handed to the screen]. The screen's own order gives [0, 1],
  // another order adds a bar for [1, 1], and after unmounting even "ab12" gets a bar, for [2, 1].
  it('hands a message about the order on screen to that screen instead of a bar over it', () => {
    const onPush = jest.fn();
    function OrderScreen() {
      useOrderOnScreen('ab12', onPush);
      return null;
    }
    const view = render(React.createElement(OrderScreen));
    const shown = messenger();
    showForegroundSnackBar({ notification: { title: 'Complete payment' }, data: { orderId: 'ab12' } });
    expect([shown.length, onPush.mock.calls.length]).toEqual([0, 1]);
    showForegroundSnackBar({ notification: { title: 'Order confirmed' }, data: { orderId: 'cd34' } });
    expect([shown.length, onPush.mock.calls.length]).toEqual([1, 1]);
    // Unmounting has to withdraw the screen's claim on its order, or later messages about it would
    // go to a screen that is gone.
    view.unmount();
    showForegroundSnackBar({ notification: { title: 'Order confirmed' }, data: { orderId: 'ab12' } });
    expect([shown.length, onPush.mock.calls.length]).toEqual([2, 1]);
  });

  it('takes away a bar about an order when a screen about that order opens after it', () => {
    // Only hiding matters here, so the host ignores what it is asked to show. The service hands
    // over a callback to this host along with the order id when it shows the bar.
    const hide = jest.fn();
    (pushScaffoldMessengerKey as { current: SnackBarHostHandle | null }).current = {
      showSnackBar: () => {},
      hideCurrentSnackBar: hide,
    };
    function OrderScreen({ id }: { id: string }) {
      useOrderOnScreen(id);
      return null;
    }
    // The wizard learns its order from the placement's answer, which the push can outrun.
    showForegroundSnackBar({ notification: { title: 'Complete payment' }, data: { orderId: 'ab12' } });
    // A screen about another order must leave the bar alone; only the one for "ab12" hides it, and
    // just once.
    render(React.createElement(OrderScreen, { id: 'cd34' }));
    expect(hide).not.toHaveBeenCalled();
    render(React.createElement(OrderScreen, { id: 'ab12' }));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('shows nothing before the root messenger exists', () => {
    expect(() => showForegroundSnackBar({ data: { orderId: 'ab12' } })).not.toThrow();
  });
});

describe('openOrderFromMessage and consumeInitialPushMessage', () => {
  // An empty id and a missing one both open nothing; otherwise the empty id would lead to
  // "/orders/".
  it.each([
    [{ orderId: 'ab12' }, ['/orders/ab12']],
    [{ orderId: '' }, []],
    [{ type: 'system' }, []],
  ])('data %p opens %p', (data, routes) => {
    openOrderFromMessage({ data });
    expect(pushed).toEqual(routes);
  });

  it('does not navigate before the navigator is ready', () => {
    // The message is dropped in this state, not kept: openOrderFromMessage leaves no pending route
    // to open later.
    jest.spyOn(navigation.pushNavigatorKey, 'isReady').mockReturnValue(false);
    openOrderFromMessage({ data: { orderId: 'ab12' } });
    expect(pushed).toEqual([]);
  });

  it('opens the order of the launch message', async () => {
    const push = new FakePushMessaging();
    // No launch message is set yet, so this call must open nothing; the same fake is then given
    // one.
    await consumeInitialPushMessage(push);
    expect(pushed).toEqual([]);
    push.initialMessage = { data: { orderId: 'cd34' } };
    await consumeInitialPushMessage(push);
    expect(pushed).toEqual(['/orders/cd34']);
  });
});
