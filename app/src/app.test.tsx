/*
 * Checks how addresses, route names and a stored session decide which screen opens. The routing
 * part runs the table in both directions: a name or path to a screen with params, and a screen
 * with params back to its address. The gate part renders `AuthGate` over a real repository and
 * session storage, faking only HTTP and the secure store, and reads the outcome from two mocked
 * navigation functions and the captured debug events. A gate test saves its session with `ready()`
 * before it calls `view()`, because the gate starts its restore by itself once mounted.
 */
import React from 'react';
import { render, waitFor } from '@testing-library/react-native';
import { AuthGate } from './app';
import {
  AUTH_GATE_ROUTE,
  EDIT_PROFILE_ROUTE,
  ORDER_DETAIL_ROUTE,
  ORDER_PAY_ROUTE,
  SCREEN_ROUTES,
  onGenerateRoute,
  pathForRoute,
  routeFor,
  stateForPath,
} from './core/navigation/routes';
import { AuthRepository } from './core/auth/auth_repository';
import { SessionStorage } from './core/auth/session_storage';
import { AuthSession, NextStep } from './core/models/auth_session';
import { AuthUser } from './core/models/auth_user';
import { UserBloodOrder } from './core/models/blood_order';
import { ApiClient } from './core/api/api_client';
import { pushReplacementNamed, replaceWithBaseAndPush } from './core/navigation/navigation';
import { AgentDebugLog } from './core/util/agent_debug_log';
import { AppLogger } from './core/util/app_logger';
import { HolderProvider, HolderScope, provide } from './core/util/holder_provider';
import { decodeJson, type JsonObject } from './core/util/json_value';
import { FakeHttpClient, jsonResponse, okResponse } from './platform/http_client_fake';
import { FakeSecureStore } from './platform/secure_store_fake';

// The shell pulls in the tab screens and their native sheets; the gate and routes do not need them.
jest.mock('./features/home/screens/main_shell', () => ({ MainShell: () => null }));
// Two functions are replaced, so the gate's choice is recorded without a mounted navigator. The
// rest stays real, because loading `app.tsx` already calls `installScreenPreloader` from this
// module.
jest.mock('./core/navigation/navigation', () => ({
  ...jest.requireActual('./core/navigation/navigation'),
  pushReplacementNamed: jest.fn(),
  replaceWithBaseAndPush: jest.fn(),
}));

const order = UserBloodOrder.fromJson(
  decodeJson(
    '{"id":"ab12-cd","bloodGroup":"B+","orderType":"BOOK","status":"PENDING","component":{"id":"c","name":"Plasma","code":"FFP"}}',
  ) as JsonObject,
);

const user = AuthUser.fromJson({ id: 'u1', phone: '+919000000001', role: 'USER', fullName: 'Meera Iyer' });
/**
 * The token lengths matter below: 'access' gives `len=6`, and the refreshed 'access-2' gives
 * `len=8`.
 */
const withStep = (step: NextStep) => new AuthSession('access', 'refresh', user, step);

describe('onGenerateRoute', () => {
  // The id comes from the path alone. An argument is kept only when it is a real order, so the
  // plain object in the second row is dropped while its id still opens the screen.
  it.each([
    ['/orders/ab12-cd', order, { orderId: 'ab12-cd', args: order }],
    ['/orders/0f9e-4d', { id: 'not an order' }, { orderId: '0f9e-4d', args: undefined }],
    ['/orders/abc', undefined, { orderId: 'abc', args: undefined }],
  ])('opens the order detail for %p', (name, args, params) => {
    expect(onGenerateRoute({ name, arguments: args })).toEqual({ screen: ORDER_DETAIL_ROUTE, params });
  });

  it('opens the pay page of an unpaid order\'s "Complete payment" link, which a reload reopens', () => {
    // The order passed along must not reach the params: the id is all the pay page gets, so its
    // address alone can rebuild it after a reload.
    const route = onGenerateRoute({ name: '/orders/ab12-cd/pay', arguments: order });
    expect(route).toEqual({ screen: ORDER_PAY_ROUTE, params: { orderId: 'ab12-cd' } });
    expect(pathForRoute(ORDER_PAY_ROUTE, route?.params)).toBe('/orders/ab12-cd/pay');
  });

  // An id consists of lower-case hex digits and dashes. The rows break that with capitals, letters
  // beyond f, an empty id, an extra segment or a missing leading slash; empty and null names give
  // null instead of throwing.
  it.each([
    ['/orders/AB12'],
    ['/orders/xyz1'],
    ['/orders/'],
    ['/orders/ab/cd'],
    ['/orders/ab/pay/x'],
    ['/orders/XY/pay'],
    ['orders/ab'],
    [''],
    [null],
  ])('matches nothing for %p', (name) => {
    expect(onGenerateRoute({ name })).toBeNull();
  });

  it('lets the table take precedence over the order pattern', () => {
    expect(routeFor('/orders/new')).toEqual({ screen: '/orders/new' });
    // The table entry wins even with an order as argument, which is then ignored.
    expect(routeFor('/orders', order)).toEqual({ screen: '/home', params: { tab: 2 } });
    // 'beef' is a word but also valid hex, so it counts as an order id.
    expect(routeFor('/orders/beef', order)?.screen).toBe(ORDER_DETAIL_ROUTE);
    expect(routeFor('/nowhere')).toBeNull();
  });
});

describe("the home shell's tab addresses", () => {
  it.each([
    ['/home', 0],
    ['/search', 1],
    ['/orders', 2],
    ['/profile', 3],
  ])('%p opens the shell at tab %p, and the shell there has that address again', (address, tab) => {
    const route = routeFor(address);
    expect(route).toEqual({ screen: '/home', params: { tab } });
    expect(pathForRoute('/home', route?.params)).toBe(address);
  });

  // 7 and -1 lie outside the four tabs 0 to 3, and the empty params stand for a shell opened
  // without a tab. Each falls back to the home address.
  it.each([[undefined], [7], [-1]])('a shell without a known tab (%p) has the home address', (tab) => {
    expect(pathForRoute('/home', tab === undefined ? {} : { tab })).toBe('/home');
  });

  it('reopens the profile form at its own address', () => {
    expect(routeFor('/profile/edit')).toEqual({ screen: EDIT_PROFILE_ROUTE });
    expect(SCREEN_ROUTES.editProfile.path({})).toBe('/profile/edit');
  });
});

describe('web addresses', () => {
  // The wanted path travels as `redirectTo`, so the session is known before a screen is chosen. It
  // is normalised first: '/orders/ab12/?x=1' loses its query and trailing slash. The root carries
  // no `redirectTo` at all.
  it.each([
    ['/', { routes: [{ name: AUTH_GATE_ROUTE }] }],
    ['/login', { routes: [{ name: AUTH_GATE_ROUTE, params: { redirectTo: '/login' } }] }],
    ['/orders/ab12/?x=1', { routes: [{ name: AUTH_GATE_ROUTE, params: { redirectTo: '/orders/ab12' } }] }],
  ])('%p opens through the gate', (path, state) => {
    expect(stateForPath(path)).toEqual(state);
  });

  // While the gate shows the splash, its address is the one it will redirect to, so '/login' stays
  // '/login'.
  it.each([
    ['/home', undefined, '/home'],
    [ORDER_DETAIL_ROUTE, { orderId: 'ab12', args: order }, '/orders/ab12'],
    [AUTH_GATE_ROUTE, { redirectTo: '/login' }, '/login'],
    [AUTH_GATE_ROUTE, undefined, '/'],
    // A screen opened with props shows the address its reload reopens.
    ['/live-search', { orderId: 'ab12', __propsId: 7, __path: '/orders/ab12' }, '/orders/ab12'],
  ])('%p is shown as its route name', (screen, params, path) => {
    expect(pathForRoute(screen, params)).toBe(path);
  });

  it('gives the order detail opened with props the address that reopens it', () => {
    const route = SCREEN_ROUTES.orderDetail;
    expect(route.screen).toBe(ORDER_DETAIL_ROUTE);
    expect(route.path({ orderId: 'ab12', initialOrder: order })).toBe('/orders/ab12');
    // The order object does not survive the trip through the address: the reopened screen has the
    // id and no `args`.
    expect(routeFor(route.path({ orderId: 'ab12' }))).toEqual({
      screen: ORDER_DETAIL_ROUTE,
      params: { orderId: 'ab12', args: undefined },
    });
  });
});

describe('AuthGate', () => {
  // Prepares one gate with its own store, repository and scope. Nothing is saved or rendered until
  // the test asks, which leaves room to spy on `auth` first.
  const gate = (
    stored: AuthSession | null,
    refresh: 'ok' | 'rejected' | 'offline' | 'storage-fails' = 'ok',
  ) => {
    const store = new FakeSecureStore();
    const storage = new SessionStorage(store);
    // Every request gets the same answer. 'offline' throws, as a fetch without network does, and
    // the stored session survives it; 'rejected' is an answer from the server and ends the
    // session.
    const http = new FakeHttpClient(() => {
      if (refresh === 'offline') throw new TypeError('Network request failed');
      return refresh === 'rejected'
        ? jsonResponse(401, { success: false, error: { code: 'UNAUTHORIZED', message: 'no' } })
        : okResponse({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    });
    const auth = new AuthRepository({
      api: new ApiClient({ baseUrl: 'http://t', httpClient: http }),
      storage,
    });
    const scope = new HolderScope([provide(AuthRepository, () => auth)]);
    return {
      auth,
      http,
      // The session is saved before reads start to fail, so the failing case has a session in the
      // store that cannot be read.
      ready: async () => {
        if (stored) await storage.saveSession(stored);
        if (refresh === 'storage-fails') store.failOn('read');
      },
      view: (redirectTo?: string) =>
        render(
          <HolderProvider scope={scope}>
            <AuthGate
              route={
                redirectTo
                  ? ({ key: 'gate', name: AUTH_GATE_ROUTE, params: { redirectTo } } as const)
                  : undefined
              }
            />
          </HolderProvider>,
        ),
    };
  };

  let events: { data: unknown; hypothesis: string; location: string; message: string }[];
  let restoreSink: (line: string) => void;
  beforeEach(() => {
    events = [];
    // `setSink` returns the sink it replaces, which `afterEach` puts back. The failing cases log
    // errors, and the empty sink keeps them out of the test output.
    restoreSink = AppLogger.setSink(() => {});
    // Both mocks are created once for the whole module. A call left from an earlier test could end
    // a wait too soon or break a `not.toHaveBeenCalled` check.
    jest.mocked(pushReplacementNamed).mockClear();
    jest.mocked(replaceWithBaseAndPush).mockClear();
    jest.spyOn(AgentDebugLog, 'write').mockImplementation((data, hypothesis, location, message) => {
      events.push({ data, hypothesis, location, message });
    });
  });
  afterEach(() => {
    AppLogger.setSink(restoreSink);
    jest.restoreAllMocks();
  });

  // The last column is the state after the refresh has settled, not at navigation. Offline still
  // reports `refreshResult: true` with the old six-character token, whereas a rejected refresh
  // leaves no session although '/home' was already opened.
  it.each([
    [
      'no stored session',
      null,
      'ok' as const,
      '/landing',
      { hasSession: false, refreshResult: false, access: 'empty' },
    ],
    [
      'a session still completing its profile',
      withStep(NextStep.completeProfile),
      'ok' as const,
      '/complete-profile',
      { hasSession: true, refreshResult: true, access: 'len=8' },
    ],
    [
      'a pending-approval session and no network',
      withStep(NextStep.pendingAdminApproval),
      'offline' as const,
      '/home',
      { hasSession: true, refreshResult: true, access: 'len=6' },
    ],
    [
      // The home opens at once; the refused refresh then ends the session (watchSessionEnd leaves).
      'a session whose refresh is rejected',
      withStep(NextStep.ready),
      'rejected' as const,
      '/home',
      { hasSession: false, refreshResult: false, access: 'empty' },
    ],
    [
      'a secure store that fails',
      withStep(NextStep.ready),
      'storage-fails' as const,
      '/landing',
      { hasSession: false, refreshResult: false, access: 'empty' },
    ],
  ])('with %s shows the splash, then replaces itself', async (_l, stored, refresh, route, data) => {
    const g = gate(stored, refresh);
    await g.ready();
    const view = g.view();
    // Read directly after the render, before any awaited step of the restore can settle.
    expect(view.getByTestId('splash')).toBeOnTheScreen();
    await waitFor(() => expect(pushReplacementNamed).toHaveBeenCalledWith(route));
    // The event needs its own wait: it is written when the refresh ends, which can be after the
    // navigation.
    await waitFor(() => expect(events.some((e) => e.location === 'app:AuthGate')).toBe(true));
    const startup = events.filter((e) => e.location === 'app:AuthGate');
    // Comparing the whole filtered list also proves that the event is written once.
    expect(startup).toEqual([
      { data, hypothesis: 'E', location: 'app:AuthGate', message: 'startup auth complete' },
    ]);
    // `toEqual` ignores key order, so the order of the logged fields is checked separately.
    expect(Object.keys(startup[0].data as object)).toEqual(['hasSession', 'refreshResult', 'access']);
  });

  // The last column is the base and the screen pushed on it, or null when one plain replacement is
  // expected. The base follows the address: the profile form sits on '/profile', an order on
  // '/home', the sign-in page on '/landing'.
  it.each([
    ['signed in, an order', withStep(NextStep.ready), '/orders/ab12', ['/home', '/orders/ab12']],
    ['signed in, the profile form', withStep(NextStep.ready), '/profile/edit', ['/profile', '/profile/edit']],
    ['signed in, an unknown path', withStep(NextStep.ready), '/nowhere', ['/home', '/nowhere']],
    ['signed out, the sign-in page', null, '/login', ['/landing', '/login']],
    ['signed out, a signed-in page', null, '/orders', null],
    ['signed in, the home shell', withStep(NextStep.ready), '/home', null],
    ['signed in, a tab of the shell', withStep(NextStep.ready), '/orders', null],
    ['signed in, the sign-in page', withStep(NextStep.ready), '/login', null],
    ['completing the profile, another page', withStep(NextStep.completeProfile), '/orders', null],
  ])(
    'opens a direct address (%s) on top of the home shell or the landing page',
    async (_l, stored, address, stack) => {
      const g = gate(stored);
      await g.ready();
      g.view(address);
      if (stack) {
        await waitFor(() => expect(replaceWithBaseAndPush).toHaveBeenCalledWith(stack[0], stack[1]));
        expect(pushReplacementNamed).not.toHaveBeenCalled();
      } else {
        await waitFor(() => expect(pushReplacementNamed).toHaveBeenCalled());
        expect(replaceWithBaseAndPush).not.toHaveBeenCalled();
      }
    },
  );

  it('opens the first screen before the token refresh answers, which goes on beside it', async () => {
    const g = gate(withStep(NextStep.ready));
    await g.ready();
    let release: () => void = () => {};
    // A promise executor runs synchronously, so `release` is already the real resolver on the next
    // line.
    const held = new Promise<void>((r) => (release = r));
    // The spy has to be in place before `view()`, since the gate calls the refresh itself.
    const refresh = jest.spyOn(g.auth, 'refreshSessionIfNeeded').mockImplementation(async () => {
      await held;
      return true;
    });
    g.view();
    await waitFor(() => expect(pushReplacementNamed).toHaveBeenCalledWith('/home'));
    expect(refresh).toHaveBeenCalledTimes(1);
    // No event yet although '/home' has been opened: the refresh is still held, so navigation did
    // not wait for it.
    expect(events.filter((e) => e.location === 'app:AuthGate')).toEqual([]);
    release();
    await waitFor(() => expect(events.filter((e) => e.location === 'app:AuthGate')).toHaveLength(1));
  });

  it('does not navigate when the gate is gone before the sequence ends', async () => {
    const g = gate(withStep(NextStep.ready));
    await g.ready();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const restore = jest.spyOn(g.auth, 'initialize').mockImplementation(async () => {
      await held;
    });
    const view = g.view();
    // Unmounting before the restore has begun could cancel it altogether, and the test would then
    // say nothing about a result that arrives late.
    await waitFor(() => expect(restore).toHaveBeenCalled());
    view.unmount();
    release();
    // An absent call cannot be waited for, so a short real delay lets the released promise chain
    // run to its end before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(pushReplacementNamed).not.toHaveBeenCalled();
  });
});
