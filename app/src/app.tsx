import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  DefaultTheme,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { PaperProvider } from './core/ui/paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AuthRepository } from './core/auth/auth_repository';
import { takeStartup } from './core/auth/startup_restore';
import { PushClients } from './core/notification/push_clients';
import { AppColors, AppTheme } from './core/ui/app_ui';
import { DialogHost } from './core/ui/dialogs';
import {
  installScreenPreloader,
  pushNamedAndRemoveUntil,
  pushNavigatorKey,
  pushReplacementNamed,
  screenPropsOf,
  settleRemovedRoutes,
} from './core/navigation/navigation';
import {
  AUTH_GATE_ROUTE,
  ORDER_DETAIL_ROUTE,
  SCREEN_ROUTES,
  UNKNOWN_ROUTE,
  TAB_ROUTES,
  screenRouteOf,
  type NamedRoute,
  type ParamList,
  type PropsStackScreen,
  type RouteParams,
  type ScreenName,
  type ScreenParamList,
  type StackScreen,
} from './core/navigation/routes';
import { lazyScreen, type LazyScreen } from './core/ui/lazy_screen';
import { attachPushMessageHandlers } from './core/notification/push_service';
import { SnackBarHost, pushScaffoldMessengerKey } from './core/ui/snack_bar';
import { TitledPage } from './core/ui/titled_page';
import { AgentDebugLog } from './core/util/agent_debug_log';
import { AppLogger, traceOf } from './core/util/app_logger';
import { useMounted, useRead } from './core/util/holder_provider';
import { whenIdle } from './core/util/hooks';
import {
  navigateForSession,
  redirectForSession,
  routeForSession,
  watchSessionEnd,
} from './core/navigation/session_routing';
import { PAGE_LANDING_STATE, linking, pageLandingLinking } from './core/navigation/linking';
import { LandingScreen } from './features/onboarding/screens/landing_screen';
import { SplashScreen } from './features/splash/screens/splash_screen';
import { pageLandingPage, replayEarlyTaps, startsOnPageLanding } from './platform/page_landing';
import { takePageSplash } from './platform/page_splash';
import { handOverPageSplash } from './core/ui/page_splash_handover';
import { AppUpdateService } from './core/app_update/app_update_service';
import { OfflineBar } from './features/shared/offline_bar';
import { t, useLanguage } from './core/i18n/i18n';

// The gate and the landing ship in the first bundle; every other screen is its own chunk (on the
// web), fetched when it first opens or ahead of time when the app is idle (`NEXT_LIKELY`).
const LoginScreen = lazyScreen(() => import('./features/auth/screens/login_screen'), 'LoginScreen');
const RegisterScreen = lazyScreen(() => import('./features/auth/screens/register_screen'), 'RegisterScreen');
const CompleteProfileScreen = lazyScreen(
  () => import('./features/auth/screens/complete_profile_screen'),
  'CompleteProfileScreen',
);
const DonorHubScreen = lazyScreen(
  () => import('./features/donor/screens/donor_hub_screen'),
  'DonorHubScreen',
);
const DonorRegisterScreen = lazyScreen(
  () => import('./features/donor/screens/donor_register_screen'),
  'DonorRegisterScreen',
);
const MainShell = lazyScreen(() => import('./features/home/screens/main_shell'), 'MainShell');
const NotificationsScreen = lazyScreen(
  () => import('./features/notifications/screens/notifications_screen'),
  'NotificationsScreen',
);
const EditProfileScreen = lazyScreen(
  () => import('./features/profile/screens/edit_profile_screen'),
  'EditProfileScreen',
);

// The order-following screens load their code when first opened; the animated ones come together
// in one chunk (see animated_parts).
const OrderDetailScreen = lazyScreen(
  () => import('./features/order/screens/order_detail_screen'),
  'OrderDetailScreen',
);
const OrderPayScreen = lazyScreen(
  () => import('./features/order/screens/order_pay_screen'),
  'OrderPayScreen',
);
const OrderBankSearchScreen = lazyScreen(() => import('./chunks/animated_parts'), 'OrderBankSearchScreen');
const BankAcceptedScreen = lazyScreen(() => import('./chunks/animated_parts'), 'BankAcceptedScreen');
const OrderSuccessScreen = lazyScreen(() => import('./chunks/animated_parts'), 'OrderSuccessScreen');
const OrderFailedScreen = lazyScreen(() => import('./chunks/animated_parts'), 'OrderFailedScreen');

// The order wizard, with its steps, map and invoice, loads when first opened.
const PlaceOrderScreen = lazyScreen(
  () => import('./features/order/screens/place_order_screen'),
  'PlaceOrderScreen',
);

/**
 * The home shell: "/home" and the other tabs' addresses open it at their tab, and a tab switch
 * sets the address to that tab's (replacing it, so back does not step through the tabs).
 */
function HomeRoute({ route, navigation }: NativeStackScreenProps<ParamList, '/home'>) {
  useLanguage();
  const onTabChange = useCallback((tab: number) => navigation.setParams({ tab }), [navigation]);
  return <MainShell initialIndex={route.params?.tab ?? 0} onTabChange={onTabChange} />;
}

/** The landing; the first goes on from the page the page's own pager reached before the app ran. */
function LandingRoute() {
  return <LandingScreen initialPage={pageLandingPage()} />;
}

/** The screens of the named routes; each builds its screen without arguments. */
const NAMED_SCREENS: { [N in Exclude<NamedRoute, PropsStackScreen>]: React.ComponentType } = {
  '/landing': LandingRoute,
  '/register': RegisterScreen,
  '/login': LoginScreen,
  '/complete-profile': CompleteProfileScreen,
  '/home': HomeRoute as React.ComponentType,
  '/notifications': NotificationsScreen,
  '/donor': DonorHubScreen,
  '/donor/register': DonorRegisterScreen,
};

/** The component of every screen opened with props (`SCREEN_ROUTES`). */
const PROPS_SCREENS: { [N in ScreenName]: React.ComponentType<ScreenParamList[N]> } = {
  orderDetail: OrderDetailScreen,
  orderPay: OrderPayScreen,
  placeOrder: PlaceOrderScreen,
  editProfile: EditProfileScreen,
  orderBankSearch: OrderBankSearchScreen,
  bankAccepted: BankAcceptedScreen,
  orderSuccess: OrderSuccessScreen,
  orderFailed: OrderFailedScreen,
};

type Preloadable = Pick<LazyScreen<object>, 'preload'>;

installScreenPreloader((name) => void (PROPS_SCREENS[name] as Partial<Preloadable>).preload?.());

/** The chunks a route's user most likely opens next, fetched once that route is idle. */
export const NEXT_LIKELY: Partial<Record<string, readonly Preloadable[]>> = {
  '/landing': [RegisterScreen, LoginScreen],
  '/register': [CompleteProfileScreen, MainShell],
  '/login': [MainShell, CompleteProfileScreen],
  '/complete-profile': [MainShell],
  '/home': [PlaceOrderScreen, OrderDetailScreen, NotificationsScreen],
  [ORDER_DETAIL_ROUTE]: [PlaceOrderScreen],
};

/** The screens a restored session starts on, fetched as soon as the session is known. */
const SESSION_START: Partial<Record<string, Preloadable>> = {
  ...Object.fromEntries(TAB_ROUTES.map((tab) => [tab, MainShell])),
  '/complete-profile': CompleteProfileScreen,
};

/** Fetches the chunks of the screens likely to open after `route`. */
export function preloadNextLikely(route: string): void {
  const next = NEXT_LIKELY[route];
  if (!next) return;
  whenIdle(() => {
    for (const screen of next) void screen.preload();
  });
}

function focusedRouteName(state: NavigationState | undefined): string | null {
  if (!state) return null;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? route.name : null;
}

type GateRoute = RouteProp<ParamList, typeof AUTH_GATE_ROUTE>;

/**
 * Runs `run` once the splash is on screen: on Android that is the frame after the gate's first
 * commit; on the web the page's splash has been up since its first paint, or the gate's own is
 * drawn with the commit that starts this, so there it runs at once. Returns the cancel.
 */
function afterSplashDrawn(run: () => void): () => void {
  if (Platform.OS === 'web') {
    run();
    return () => undefined;
  }
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * The gate's start-up sequence: the restore begun at start-up (or a fresh one); it ends once the
 * session is known and its first screen's code is here, so that screen opens with the restored
 * tokens while they are refreshed beside it (its requests' 401s wait for that same refresh; a
 * refused one ends the session, and `watchSessionEnd` leaves for the landing). A failing secure
 * storage counts as signed out.
 */
async function restoreSession(auth: AuthRepository, redirectTo?: string): Promise<void> {
  try {
    // The restore begun at start-up (see main.tsx), or a fresh one for a later gate.
    await takeStartup(() => auth.initialize());
  } catch (error) {
    // The secure storage itself failed: nothing can be restored, so treat it as signed out.
    AppLogger.error('AuthGate', error, traceOf(error));
    logStartup(auth, false);
    return;
  }
  void auth.refreshSessionIfNeeded().then(
    (refreshed) => logStartup(auth, refreshed),
    (error: unknown) => {
      AppLogger.error('AuthGate', error, traceOf(error));
      logStartup(auth, false);
    },
  );
  // The splash stays until the first screen's code is here (fetched beside the refresh), so it
  // gives way to that screen itself; a failed fetch is the screen's to show, with "Try again".
  await SESSION_START[routeForSession(auth, redirectTo)]?.preload().catch(() => undefined);
}

function logStartup(auth: AuthRepository, refreshResult: boolean): void {
  AgentDebugLog.write(
    {
      hasSession: auth.session !== null,
      refreshResult,
      access: AgentDebugLog.tokenHint(auth.session?.accessToken),
    },
    'E',
    'app:AuthGate',
    'startup auth complete',
  );
}

/** The initial screen: shows the splash, restores and refreshes the session, then routes. */
export function AuthGate({ route }: { route?: GateRoute }): React.JSX.Element {
  useLanguage();
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  const redirectTo = route?.params?.redirectTo;
  // The web page's own splash is still up for the first gate: it stays instead of the gate's,
  // and is handed over in the commit that replaces the gate, so no frame is left without either.
  const [removePageSplash] = useState(takePageSplash);
  useLayoutEffect(
    () => (removePageSplash ? () => handOverPageSplash(removePageSplash) : undefined),
    [removePageSplash],
  );

  useEffect(() => {
    let cancelled = false;
    const cancelWait = afterSplashDrawn(() => {
      void restoreSession(auth, redirectTo).then(() => {
        if (cancelled || !mounted()) return;
        navigateForSession(auth, redirectTo);
      });
    });
    return () => {
      cancelled = true;
      cancelWait();
    };
    // The sequence runs once per gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return removePageSplash ? (
    <View style={styles.pageSplashBelow} testID="page-splash-held" />
  ) : (
    <SplashScreen />
  );
}

function UnknownRouteScreen({ route }: { route: RouteProp<ParamList, typeof UNKNOWN_ROUTE> }) {
  useLanguage();
  return <TitledPage title={t('app.pageNotFound')} detail={route.params?.name ?? ''} />;
}

/**
 * Shown when a screen opened with props comes back without them (browser history after a
 * reload): it hands over to the order's detail, which reopens the live search if still needed.
 */
function HandOverToOrder({ orderId }: { orderId?: string }) {
  useLanguage();
  useEffect(() => {
    pushReplacementNamed(orderId ? `/orders/${orderId}` : '/home');
  }, [orderId]);
  return <SplashScreen />;
}

/**
 * The stack screen of a screen opened with props: its props from `pushScreen`, else the ones its
 * route rebuilds from the params, else a hand-over to its order.
 */
function propsRoute<N extends ScreenName>(name: N): React.ComponentType<{ route: { params?: RouteParams } }> {
  const Screen = PROPS_SCREENS[name] as React.ComponentType<ScreenParamList[N]>;
  const restore = screenRouteOf(name)?.restore;
  function PropsRoute({ route }: { route: { params?: RouteParams } }) {
    const params = route.params ?? {};
    const props = screenPropsOf(name, params) ?? restore?.(params);
    if (!props) return <HandOverToOrder orderId={params.orderId} />;
    return <Screen {...props} />;
  }
  PropsRoute.displayName = `${name}Route`;
  return PropsRoute;
}

/** What a stack screen's component is handed: its route, with the params it was opened with. */
type StackComponent<S extends StackScreen = StackScreen> =
  React.ComponentType<{ route: RouteProp<ParamList, S> }> | React.ComponentType<object>;

/** Every stack screen and its component. */
const STACK_SCREENS: { [S in StackScreen]: StackComponent<S> } = {
  [AUTH_GATE_ROUTE]: AuthGate,
  ...NAMED_SCREENS,
  ...(Object.fromEntries(
    (Object.keys(SCREEN_ROUTES) as ScreenName[]).map((name) => [
      SCREEN_ROUTES[name].screen,
      propsRoute(name),
    ]),
  ) as { [S in PropsStackScreen]: StackComponent<S> }),
  [UNKNOWN_ROUTE]: UnknownRouteScreen,
};

/**
 * The gate's sequence for a start on the page's landing: the landing stays (no second mount of
 * it) unless the restored session belongs elsewhere after all. Taps kept by the page before the
 * app ran are replayed once the landing is live.
 */
function usePageLandingStart(active: boolean, auth: AuthRepository): void {
  const mounted = useMounted();
  useEffect(() => {
    if (!active) return;
    replayEarlyTaps();
    void restoreSession(auth).then(() => {
      if (mounted() && auth.session && pushNavigatorKey.isReady()) navigateForSession(auth);
    });
    // Once, for the first screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const Stack = createNativeStackNavigator<ParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppColors.white,
    primary: AppColors.brandRed,
    card: AppColors.white,
  },
};

/**
 * The web knows no insets until it has measured them, and the provider draws nothing until then;
 * starting from none (what browsers mostly have) lets the first screen draw in the first frame.
 */
function initialSafeArea(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** On wide web windows the app keeps a phone-width column in the middle. */
function PhoneColumn({ children }: { children: React.ReactNode }) {
  useLanguage();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.webBackdrop}>
      {/* The page's one landmark: every screen, its bars and messages are the app's main content. */}
      <View style={styles.webColumn} role="main">
        {children}
      </View>
    </View>
  );
}

/** The application root: theme, navigator with the route table, snack-bar and dialog hosts. */
export function CorvanaApp(): React.JSX.Element {
  useLanguage();
  const auth = useRead(AuthRepository);
  const push = useRead(PushClients).push;
  useEffect(() => {
    attachPushMessageHandlers(push);
  }, [push]);
  useEffect(() => watchSessionEnd(auth), [auth]);
  const updates = useRead(AppUpdateService);
  // the worker waits for the page's load and an idle moment, so the first screen goes first
  useEffect(() => updates.start(), [updates]);
  const theme = useMemo(() => AppTheme.lightTheme, []);
  const [safeArea] = useState(initialSafeArea);
  const [pageLanding] = useState(startsOnPageLanding);
  const [pageLinking] = useState(() => (pageLanding ? pageLandingLinking() : linking));
  usePageLandingStart(pageLanding, auth);
  // Without a state change for the first screen, its likely next chunks are asked for here.
  const onReady = useCallback(() => {
    if (pageLanding) preloadNextLikely('/landing');
  }, [pageLanding]);
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      settleRemovedRoutes(state);
      const focused = focusedRouteName(state);
      if (focused) preloadNextLikely(focused);
      const target = focused ? redirectForSession(focused, auth, (state?.routes.length ?? 0) > 1) : null;
      if (target) pushNamedAndRemoveUntil(target);
    },
    [auth],
  );

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme}>
        <PhoneColumn>
          <OfflineBar />
          <NavigationContainer
            ref={pushNavigatorKey}
            theme={navigationTheme}
            linking={pageLinking}
            initialState={pageLanding ? PAGE_LANDING_STATE : undefined}
            onReady={onReady}
            onStateChange={onStateChange}
            documentTitle={{ formatter: () => 'Vitora' }}
          >
            <Stack.Navigator
              initialRouteName={AUTH_GATE_ROUTE}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.white } }}
            >
              {(Object.entries(STACK_SCREENS) as [StackScreen, React.ComponentType<object>][]).map(
                ([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ),
              )}
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost ref={pushScaffoldMessengerKey} />
        </PhoneColumn>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pageSplashBelow: { flex: 1, backgroundColor: AppColors.white },
  webBackdrop: { flex: 1, backgroundColor: AppColors.surfaceGrey, alignItems: 'center' },
  webColumn: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: AppColors.white, overflow: 'hidden' },
});
