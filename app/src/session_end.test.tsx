/*
 * Drives `watchSessionEnd` with a fake session holder and a mocked stack reset: a test picks the
 * focused route, changes the session, notifies by hand and checks whether the app was sent to
 * '/landing'. The watcher starts while the first session value is set, because an end shows only
 * as a change from signed in to signed out.
 */
import { watchSessionEnd } from './app';
import type { AuthRepository } from './core/auth/auth_repository';
import { pushNamedAndRemoveUntil, pushNavigatorKey } from './core/navigation/navigation';
import type { StackScreen } from './core/navigation/routes';
import { ChangeNotifier } from './core/util/change_notifier';

jest.mock('./features/home/screens/main_shell', () => ({ MainShell: () => null }));
// Only the stack reset is replaced; the rest of the module stays real, so `pushNavigatorKey` is
// the actual object that `watch` spies on.
jest.mock('./core/navigation/navigation', () => ({
  ...jest.requireActual('./core/navigation/navigation'),
  pushNamedAndRemoveUntil: jest.fn(),
}));

/** Just what the watcher reads: the session and the notifications. */
class FakeAuth extends ChangeNotifier {
  session: object | null = null;
}

function watch(focused: StackScreen, signedIn: boolean) {
  jest.spyOn(pushNavigatorKey, 'isReady').mockReturnValue(true);
  jest.spyOn(pushNavigatorKey, 'getCurrentRoute').mockReturnValue({ key: 'k', name: focused });
  const auth = new FakeAuth();
  auth.session = signedIn ? {} : null;
  const stop = watchSessionEnd(auth as unknown as AuthRepository);
  return { auth, stop };
}

// The mock is shared by the whole file, so without this one row's navigation would count in the
// next.
beforeEach(() => jest.mocked(pushNamedAndRemoveUntil).mockClear());

describe('watchSessionEnd', () => {
  it.each<[string, StackScreen, boolean, boolean]>([
    ['a session ending on a signed-in page goes to the landing page', '/home', true, true],
    ['a session ending on the donor hub goes there too', '/donor', true, true],
    ['a session ending on a signed-out page stays', '/login', true, false],
    ['a session ending during start-up leaves the gate to route', '/', true, false],
    ['no session before: nothing ended', '/home', false, false],
  ])('%s', (_name, focused, signedIn, lands) => {
    const { auth, stop } = watch(focused, signedIn);
    auth.session = null;
    auth.notifyListeners();
    expect(jest.mocked(pushNamedAndRemoveUntil).mock.calls).toEqual(lands ? [['/landing']] : []);
    stop();
  });

  it('does nothing while the session stays, and nothing after it is stopped', () => {
    const { auth, stop } = watch('/notifications', true);
    auth.notifyListeners();
    stop();
    auth.session = null;
    auth.notifyListeners();
    // One check covers both halves: neither the notification with the session kept nor the one
    // after `stop` may navigate.
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});
