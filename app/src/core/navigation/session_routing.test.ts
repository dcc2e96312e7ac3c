/*
 * Pins where a session sends the user: after start-up, when the focused page does not fit the
 * session, and when the session ends. The first two are functions of their arguments, so their
 * tables pass a bare object holding a session and compare the route that comes back. The watcher
 * acts through the navigator instead, so its tests spy on the navigator key, replace
 * `pushNamedAndRemoveUntil` with a mock and read the calls it received. That mock is shared by the
 * whole module, so it has to be cleared before each test.
 */
import { AuthSession, NextStep } from '../models/auth_session';
import { AuthUser } from '../models/auth_user';
import { ChangeNotifier } from '../util/change_notifier';
import { pushNamedAndRemoveUntil, pushNavigatorKey } from './navigation';
import { AUTH_GATE_ROUTE, ORDER_DETAIL_ROUTE, type StackScreen } from './routes';
import { redirectForSession, routeForSession, watchSessionEnd, type SessionSource } from './session_routing';

// The rest of the module stays real, so `pushNavigatorKey` here is the object the watcher reads
// and the spies in `watch` reach it.
jest.mock('./navigation', () => ({
  ...jest.requireActual('./navigation'),
  pushNamedAndRemoveUntil: jest.fn(),
}));

const user = AuthUser.fromJson({ id: 'u1', phone: '+919000000001', role: 'USER', fullName: 'Meera Iyer' });
/**
 * Routing reads just `nextStep` of a session; the tokens and the user are there to satisfy the
 * constructor.
 */
const withStep = (step: NextStep) => new AuthSession('access', 'refresh', user, step);

/** Just what the watcher reads: the session and the notifications. */
class FakeAuth extends ChangeNotifier {
  session: object | null = null;
}

function watch(focused: StackScreen, signedIn: boolean) {
  jest.spyOn(pushNavigatorKey, 'isReady').mockReturnValue(true);
  jest.spyOn(pushNavigatorKey, 'getCurrentRoute').mockReturnValue({ key: 'k', name: focused });
  const auth = new FakeAuth();
  // Must come before `watchSessionEnd`, which takes its first signed-in state when it subscribes;
  // set later, the change to null would not count as an ending.
  auth.session = signedIn ? {} : null;
  const stop = watchSessionEnd(auth);
  return { auth, stop };
}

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
    // Compares the whole call list, so a second navigation fails the test as well as a missing
    // one.
    expect(jest.mocked(pushNamedAndRemoveUntil).mock.calls).toEqual(lands ? [['/landing']] : []);
    stop();
  });

  it('does nothing while the session stays, and nothing after it is stopped', () => {
    const { auth, stop } = watch('/notifications', true);
    // The session is still there, so this notification is no ending. From '/notifications' a real
    // ending would navigate, so the silence after `stop` comes from the removed listener.
    auth.notifyListeners();
    stop();
    auth.session = null;
    auth.notifyListeners();
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});

describe('routeForSession', () => {
  const auth = (session: AuthSession | null): SessionSource => ({ session });

  it.each([
    { step: 'none', link: undefined, route: '/landing' },
    { step: 'none', link: '/home', route: '/landing' },
    { step: 'none', link: '/login', route: '/login' },
    { step: NextStep.completeProfile, link: undefined, route: '/complete-profile' },
    { step: NextStep.completeProfile, link: '/home', route: '/complete-profile' },
    { step: NextStep.completeOnboarding, link: undefined, route: '/home' },
    { step: NextStep.pendingAdminApproval, link: undefined, route: '/home' },
    { step: NextStep.ready, link: undefined, route: '/home' },
    { step: NextStep.ready, link: '/orders/ab12', route: '/orders/ab12' },
  ])('next step $step with link $link goes to $route', ({ step, link, route }) => {
    // 'none' shares the column with the real steps and stands for no session at all.
    const session = step === 'none' ? null : withStep(step as NextStep);
    expect(routeForSession(auth(session), link)).toBe(route);
  });
});

describe('redirectForSession', () => {
  const auth = (session: AuthSession | null): SessionSource => ({ session });

  // Browser history can bring back pages of an earlier session.
  it.each([
    { step: 'none', focused: '/landing', target: null },
    { step: 'none', focused: '/login', target: null },
    { step: 'none', focused: '/home', target: '/landing' },
    { step: 'none', focused: ORDER_DETAIL_ROUTE, target: '/landing' },
    { step: 'none', focused: AUTH_GATE_ROUTE, target: null },
    { step: NextStep.ready, focused: '/landing', target: '/home' },
    { step: NextStep.ready, focused: '/register', target: '/home' },
    { step: NextStep.ready, focused: '/complete-profile', target: '/home' },
    { step: NextStep.ready, focused: '/orders', target: null },
    { step: NextStep.completeProfile, focused: '/login', target: '/complete-profile' },
    { step: NextStep.completeProfile, focused: '/home', target: '/complete-profile' },
    { step: NextStep.completeProfile, focused: '/complete-profile', target: null },
  ])('next step $step on $focused goes to $target', ({ step, focused, target }) => {
    const session = step === 'none' ? null : withStep(step as NextStep);
    // Leaves out `overAnotherPage`, so a ready account on '/complete-profile' counts as being on a
    // stale page and goes to '/home'.
    expect(redirectForSession(focused, auth(session))).toBe(target);
  });

  // With a page below, just the '/complete-profile' answer of a ready account changes, from
  // '/home' to null; the other two rows redirect as before.
  it.each([
    [NextStep.ready, '/complete-profile', null],
    [NextStep.ready, '/login', '/home'],
    [NextStep.completeProfile, '/home', '/complete-profile'],
  ])('with a page below, next step %s on %s goes to %s', (step, focused, target) => {
    expect(redirectForSession(focused, auth(withStep(step)), true)).toBe(target);
  });
});
