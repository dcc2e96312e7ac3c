/*
 * Runs the shell over fakes and checks three things: when each tab is built, the order of the push
 * start-up, and who removes the page splash. The tab pages, the icons and the splash source are
 * mocked, and the mocks report back through module-level variables that the tests read and reset.
 * The first group moves fake timers by hand to pin the build schedule. The start-up group waits in
 * real time, because its chain of awaits starts from an idle callback. Every group swaps in new
 * fakes before each test, and the scope is built from them at render.
 */
import React, { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { PushClients } from '../../../core/notification/push_clients';
import { PushNotificationService } from '../../../core/notification/push_notification_service';
import { resetPushServiceForTests, setPendingPushRoute } from '../../../core/notification/push_service';
import { AppText } from '../../../core/ui/text';
import { HolderProvider, HolderScope, provide } from '../../../core/util/holder_provider';
import { FakeLocalNotifications } from '../../../platform/local_notifications_fake';
import { FakePushMessaging } from '../../../platform/push_messaging_fake';
import { captureLogLines } from '../../../test_support/log_capture';
import { MainShell } from './main_shell';
import { handOverPageSplash } from '../../../core/ui/page_splash_handover';
import { capturePushedRoutes } from '../../../test_support/screen_render';

// Each tab counts its mockMounts, so a rebuilt tab shows up.
const mockMounts: Record<string, number> = {};
/**
 * A function declaration, because the jest.mock factories below can call it while the imports
 * load, before the constants of this file have values. mockMounts is read only later, inside the
 * effect.
 */
function mockTab(name: string) {
  return function FakeTab(props: { onOpenSearch?: () => void; onOpenOrders?: () => void }) {
    useEffect(() => {
      // The empty dependency list makes this run once per mount, so a re-render leaves the count
      // at 1 and a tab that was dropped and rebuilt reads 2.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <AppText>{`${name} page`}</AppText>
        {props.onOpenSearch ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open search"
            onPress={props.onOpenSearch}
          />
        ) : null}
        {props.onOpenOrders ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="open orders"
            onPress={props.onOpenOrders}
          />
        ) : null}
      </>
    );
  };
}

// The web page's splash: up while a test says so, with the remover the gate would hand over.
let mockSplashUp = false;
// The flag is read at each call, so a test can raise the splash long after the module has loaded.
jest.mock('../../../platform/page_splash', () => ({
  takePageSplash: () => (mockSplashUp ? () => undefined : null),
}));

// The tab bar's icons are drawn only with the shell's frame.
let mockFrameDrawn = false;
// The flag is set while rendering and nothing here lowers it again, so a test that relies on it
// must first set it to false.
jest.mock('../../../core/ui/icons', () => ({
  AppIcon: () => {
    mockFrameDrawn = true;
    return null;
  },
}));

// Home is imported directly by the shell, while the three below arrive through its lazy imports,
// so they mount only after pending promises have run.
jest.mock('./home_screen', () => ({ HomeScreen: mockTab('Home') }));
jest.mock('../../search/screens/search_screen', () => ({ SearchScreen: mockTab('Search') }));
jest.mock('../../order/screens/order_history_screen', () => ({ OrderHistoryScreen: mockTab('Orders') }));
jest.mock('../../profile/screens/profile_screen', () => ({ ProfileScreen: mockTab('Profile') }));

/**
 * Reads the wrapper's style, not its content: a tab that is not built yet still counts as hidden.
 * The selected tab's style array holds false in place of the hidden style, hence the check before
 * reading display.
 */
const shown = (name: string) =>
  screen
    .getByTestId(`tab-page-${name}`, { includeHiddenElements: true })
    .props.style.some((s: { display?: string } | false) => s && s.display === 'none')
    ? 'hidden'
    : 'shown';

/**
 * Given up front because the provider draws its children only once it knows the insets, and no
 * native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const logLines = captureLogLines();

/**
 * The auth object has just the members these tests need, which is why the scope casts it.
 */
function fakes() {
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const notifications = new NotificationRepository({ api: { registerDeviceToken: async () => undefined } });
  const auth = { session: { user: { id: 'u1' } }, registerFcmToken: jest.fn(async () => undefined) };
  return { push, local, notifications, auth };
}

/**
 * Replaced before each test. The scope's factories read this variable when they run, so a scope
 * must be used in the same test that made it.
 */
let env = fakes();
/** The holder scope the app's root would give the shell, over the fakes. */
const shellScope = () =>
  new HolderScope([
    provide(NotificationRepository, () => env.notifications),
    provide(PushClients, () => new PushClients(env.push, env.local)),
    provide(
      PushNotificationService,
      () => new PushNotificationService(env.notifications, env.push, env.local),
    ),
    provide(AuthRepository, () => env.auth as unknown as AuthRepository),
  ]);
/**
 * The default scope is made anew on each call; pass one explicitly to let two shells share the
 * same services.
 */
const renderShell = (initialIndex?: number, scope = shellScope()) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HolderProvider scope={scope}>
        <MainShell initialIndex={initialIndex} />
      </HolderProvider>
    </SafeAreaProvider>,
  );

/**
 * Needs real timers: under fake ones the 50 ms timeout would not fire by itself and the wait would
 * hang.
 */
const afterFirstFrame = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('MainShell', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked tabs hold on to this very object.
    Object.keys(mockMounts).forEach((k) => delete mockMounts[k]);
    env = fakes();
    resetPushServiceForTests();
    // The hidden tabs' builds wait for timers; these tests move them on themselves.
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Without this the later groups, which wait on real timeouts, would inherit the fake clock.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('builds all four tabs once, shows only the selected one, and keeps them alive across switches', async () => {
    renderShell(0);
    expect(['Home', 'Search', 'Orders', 'Profile'].map(shown)).toEqual([
      'shown',
      'hidden',
      'hidden',
      'hidden',
    ]);
    // Opened before any idle build, so Orders must be built at once and not wait for its turn.
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    // The other tabs' code arrives as chunks of their own.
    await act(async () => undefined);
    expect(shown('Orders')).toBe('shown');
    expect(shown('Home')).toBe('hidden');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Home still counts 1 after going away and back: switching only changes the display style.
    expect(mockMounts).toEqual({ Home: 1, Orders: 1 });
    // The rest are built once the app has settled, one at a time.
    await act(() => jest.advanceTimersByTimeAsync(999));
    // One millisecond short of the shell's 1000 ms settling wait.
    expect(mockMounts).toEqual({ Home: 1, Orders: 1 });
    await act(() => jest.advanceTimersByTimeAsync(1));
    // With tabs 0 and 2 built, the lowest one missing is 1, so Search comes first; Profile follows
    // with no further settling wait.
    expect(mockMounts).toEqual({ Home: 1, Search: 1, Orders: 1 });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockMounts).toEqual({ Home: 1, Search: 1, Orders: 1, Profile: 1 });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('waits for the app to settle before the first hidden tab even when one was opened early', async () => {
    renderShell(0);
    // Opening Search moves the next tab to build from 1 to 2, which restarts the wait. Only an
    // idle build marks the app as settled, so Orders still gets the full 1000 ms and Profile then
    // gets 0.
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    await act(async () => undefined);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(mockMounts).toEqual({ Home: 1, Search: 1 });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockMounts).toEqual({ Home: 1, Search: 1, Orders: 1 });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mockMounts).toEqual({ Home: 1, Search: 1, Orders: 1, Profile: 1 });
  });

  // Only Home receives these callbacks, so each button exists once on the screen.
  it.each([
    ['open search', 'Search'],
    ['open orders', 'Orders'],
  ])('lets the home tab %s', (button, tab) => {
    renderShell();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Holds at once, before the tab's own code has arrived, because the wrapper follows the index.
    expect(shown(tab)).toBe('shown');
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  });
});

describe('MainShell start-up', () => {
  const pushed = capturePushedRoutes({ navigatorReady: true });
  beforeEach(() => {
    env = fakes();
    resetPushServiceForTests();
  });

  it('adds the welcome entry, starts push, registers, opens the launch order, then the pending route', async () => {
    // Both routes are set before rendering, since the shell looks for them once, during its
    // start-up.
    env.push.initialMessage = { data: { orderId: 'ab12' } };
    setPendingPushRoute('/notifications');
    renderShell();
    await afterFirstFrame();
    expect(env.notifications.items.map((e) => e.id)).toEqual(['welcome']);
    expect(env.local.channels).toHaveLength(1);
    expect(env.auth.registerFcmToken).toHaveBeenCalledWith('fake-device-token');
    expect(pushed).toEqual(['/orders/ab12', '/notifications']);
  });

  it('skips registration, the launch message and the pending route when push fails to start', async () => {
    // Replaced before the scope creates the service, so the rejection surfaces from the service's
    // start and lands in the shell's catch, past every later step.
    env.local.initialize = async () => {
      throw new Error('no tray');
    };
    env.push.initialMessage = { data: { orderId: 'ab12' } };
    setPendingPushRoute('/notifications');
    renderShell();
    await afterFirstFrame();
    expect(env.auth.registerFcmToken).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
    expect(logLines).toContain('[MainShell] ERROR: Error: no tray');
    expect(screen.getByText('Home page')).toBeOnTheScreen();
  });

  it('ends its push subscriptions when the shell goes away, and a later shell starts push again', async () => {
    // Reads the sizes anew at each call, so the same function serves before and after the remount.
    const listeners = () => [env.push.foreground.size, env.push.opened.size, env.push.tokenListeners.size];
    // Shared by both shells, so the second one restarts the service that the first one disposed
    // of.
    const scope = shellScope();
    const view = renderShell(0, scope);
    await afterFirstFrame();
    const started = listeners();
    expect(started.slice(0, 2)).toEqual([1, 1]);
    view.unmount();
    expect(env.push.foreground.size).toBe(0);
    // Signed in again: the next shell takes the same service from the scope and starts it once more.
    renderShell(0, scope);
    await afterFirstFrame();
    // Equal counts show that the second start neither lost a listener nor stacked one on top of an
    // old one.
    expect(listeners()).toEqual(started);
  });
});

describe('MainShell under the page splash', () => {
  beforeEach(() => {
    env = fakes();
    resetPushServiceForTests();
  });
  afterEach(() => {
    // The flag outlives a test, so it is lowered even when an assertion fails.
    mockSplashUp = false;
  });

  it('takes the splash over from the gate and removes it only once its frame is in', async () => {
    mockSplashUp = true;
    // Icons drawn by earlier tests have left this true.
    mockFrameDrawn = false;
    const frameWhenRemoved: boolean[] = [];
    // Records the flag at the moment of removal, so the single true proves both the order and that
    // the splash was removed once. The shell renders in the same tick, ahead of the removal that
    // an unclaimed splash gets.
    handOverPageSplash(() => frameWhenRemoved.push(mockFrameDrawn));
    renderShell(0);
    await act(async () => undefined);
    expect(frameWhenRemoved).toEqual([true]);
  });

  it('removes the splash it took over when it goes before its frame is in', () => {
    mockSplashUp = true;
    const remove = jest.fn();
    handOverPageSplash(remove);
    renderShell(0).unmount();
    // The shell clears its reference after calling the remover, so the two places that can call it
    // do not both do so.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('leaves a splash no screen claims to go right after the commit', async () => {
    const remove = jest.fn();
    handOverPageSplash(remove);
    expect(remove).not.toHaveBeenCalled();
    // One microtask is enough for the removal, so a screen has to claim the splash synchronously,
    // as the shell does in its layout effect.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
