// Links from outside (a message, a status page) open the phone app at the route the same address
// opens on the web: through the start-up gate, so a signed-out user lands where the web build lands.
import React from 'react';
import { Linking } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { CorvanaApp } from './app';
import { ApiClient } from './core/api/api_client';
import { AuthRepository } from './core/auth/auth_repository';
import { SessionStorage } from './core/auth/session_storage';
import { AuthSession, NextStep } from './core/models/auth_session';
import { AuthUser } from './core/models/auth_user';
import { PushClients } from './core/notification/push_clients';
import { AppLogger } from './core/util/app_logger';
import { HolderProvider, HolderScope, provide } from './core/util/holder_provider';
import { FakeHttpClient, okResponse } from './platform/http_client_fake';
import { FakeSecureStore } from './platform/secure_store_fake';
import { AppUpdateService } from './core/app_update/app_update_service';
import { OfflineAnswers } from './core/offline/offline_answers';
import { FakeAppUpdates } from './platform/app_update_fake';
import { FakeKeptStore } from './platform/kept_store_fake';

// The host must equal the one in the https links below. `__esModule` makes a default import
// resolve to the `default` object given here.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { APP_LINK_HOST: 'status.example.in' } } },
}));
// A phone-sized window, measured before the first frame as on a device.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  },
}));
// `Text` is required inside the factory because Jest lifts `jest.mock` above the imports, where
// the file's own bindings are not ready yet. The word 'home' is what the tests look for.
jest.mock('./features/home/screens/main_shell', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { MainShell: () => <T>home</T> };
});
jest.mock('./features/onboarding/screens/landing_screen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { LandingScreen: () => <T>landing</T> };
});
// The screen prints the id it was given, so a match proves that the id in the link came through
// the gate and the route params.
jest.mock('./features/order/screens/order_detail_screen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { OrderDetailScreen: ({ orderId }: { orderId: string }) => <T>order {orderId}</T> };
});

const user = AuthUser.fromJson({ id: 'u1', phone: '+919000000001', role: 'USER', fullName: 'Meera Iyer' });

/**
 * Starts the whole app with its real navigator, signed in or out. The session is stored before the
 * render, and `Linking.getInitialURL` has to be mocked before this is called, because the start-up
 * link is read as the app mounts.
 */
async function openApp(signedIn: boolean) {
  const store = new FakeSecureStore();
  const storage = new SessionStorage(store);
  if (signedIn) await storage.saveSession(new AuthSession('access', 'refresh', user, NextStep.ready));
  const http = new FakeHttpClient(() => okResponse({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
  const auth = new AuthRepository({ api: new ApiClient({ baseUrl: 'http://t', httpClient: http }), storage });
  // `CorvanaApp` reads the repository, the push clients and the update service during its first
  // render, so the scope must offer them from the start.
  const scope = new HolderScope([
    provide(AuthRepository, () => auth),
    provide(PushClients, () => new PushClients()),
    provide(AppUpdateService, () => new AppUpdateService(new FakeAppUpdates())),
    provide(OfflineAnswers, () => new OfflineAnswers(new FakeKeptStore())),
  ]);
  return render(
    <HolderProvider scope={scope}>
      <CorvanaApp />
    </HolderProvider>,
  );
}

let urlListener: ((event: { url: string }) => void) | null;
let restoreSink: (line: string) => void;
beforeEach(() => {
  urlListener = null;
  restoreSink = AppLogger.setSink(() => undefined);
  // Keeps the listener the app registers, so that a test can deliver a link by calling it. The
  // returned object needs a `remove`, which a subscriber calls when it cleans up.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    urlListener = listener as typeof urlListener;
    return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
  });
});
afterEach(() => {
  AppLogger.setSink(restoreSink);
  jest.restoreAllMocks();
});

describe('links that open the app', () => {
  // Both forms must lead to '/orders/9f1c-2b7e'. In the scheme link 'orders' stands where a host
  // would be, while in the https link it is the first part of the path.
  it.each([
    ['its own scheme', 'vitora://orders/9f1c-2b7e'],
    ['a verified https link of its host', 'https://status.example.in/orders/9f1c-2b7e'],
  ])('%s opens the order it names at start', async (_, url) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await openApp(true);
    expect(await screen.findByText('order 9f1c-2b7e')).toBeOnTheScreen();
  });

  it('opens the order a link names while the app is running', async () => {
    // Null means the app was opened without a link.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    await openApp(true);
    // Waits until the gate has finished, so the link below reaches a running app and not its
    // start-up.
    await screen.findByText('home');
    // Without a registered listener this does nothing, and the search for the order then fails.
    urlListener?.({ url: 'https://status.example.in/orders/ab12' });
    expect(await screen.findByText('order ab12')).toBeOnTheScreen();
  });

  it('lands a signed-out user on the landing, as the web build does', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vitora://orders/9f1c-2b7e');
    await openApp(false);
    expect(await screen.findByText('landing')).toBeOnTheScreen();
    // The landing is already on screen here, so this rules out an order screen mounted along with
    // it, whatever its id.
    expect(screen.queryByText(/^order /)).toBeNull();
  });
});
