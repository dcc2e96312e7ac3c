import React, { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { PushClients } from '../../../core/notification/push_clients';
import { PushNotificationService } from '../../../core/notification/push_notification_service';
import {
  consumeInitialPushMessage,
  ensurePushRegistered,
  openPendingPushRoute,
} from '../../../core/notification/push_service';
import { AppColors } from '../../../core/ui/app_ui';
import { useSnackBarClearance } from '../../../core/ui/snack_bar';
import { AppLogger, traceOf } from '../../../core/util/app_logger';
import { useRead } from '../../../core/util/holder_provider';
import { useMounted, whenIdle } from '../../../core/util/hooks';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { AppText } from '../../../core/ui/text';
import { lazyScreen } from '../../../core/ui/lazy_screen';
import { claimPageSplash, pageSplashUp } from '../../../core/ui/page_splash_handover';
import { HomeScreen } from './home_screen';
import { t, useLanguage, type TextKey } from '../../../core/i18n/i18n';

interface Tab {
  /** The tab's name in its test id, the same in every language. */
  id: string;
  labelKey: TextKey;
  icon: AppIconName;
  selectedIcon: AppIconName;
}

export const SHELL_TABS: readonly Tab[] = [
  {
    id: 'Home',
    labelKey: 'home.home',
    icon: 'home-outline',
    selectedIcon: 'home',
  },
  {
    id: 'Search',
    labelKey: 'common.search',
    icon: 'magnify',
    selectedIcon: 'magnify',
  },
  {
    id: 'Orders',
    labelKey: 'common.orders',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  {
    id: 'Profile',
    labelKey: 'common.profile',
    icon: 'account-outline',
    selectedIcon: 'account',
  },
];

export { openPendingPushRoute };

// The other tabs' code comes in chunks of its own, so evaluating the shell's code is not one long
// task; each is fetched when its tab is built, at an idle moment or when it is opened.
const SearchScreen = lazyScreen(() => import('../../search/screens/search_screen'), 'SearchScreen');
const OrderHistoryScreen = lazyScreen(
  () => import('../../order/screens/order_history_screen'),
  'OrderHistoryScreen',
);
const ProfileScreen = lazyScreen(() => import('../../profile/screens/profile_screen'), 'ProfileScreen');

/**
 * Fetches the other tabs' code as soon as the shell is up, so a connection lost right after
 * start still leaves every tab able to open; each chunk is evaluated in its own task on arrival.
 */
function usePrefetchedTabs(): void {
  useEffect(() => {
    // Each in a task of its own: asking for a chunk adds its script to the page, which costs.
    const timers = [SearchScreen, OrderHistoryScreen, ProfileScreen].map((tab, i) =>
      setTimeout(() => void tab.preload(), i),
    );
    return () => timers.forEach(clearTimeout);
  }, []);
}

/**
 * The shell's notification and push start-up, once per shell, at its first idle moment: entries,
 * the push service, registration, the launch message, then a pending route. A failure while the
 * push service starts ends the sequence; the shell keeps working without push.
 */
function usePushStartup(): void {
  const notifications = useRead(NotificationRepository);
  const clients = useRead(PushClients);
  const service = useRead(PushNotificationService);
  const auth = useRead(AuthRepository);
  const mounted = useMounted();

  useEffect(() => {
    // At the first idle moment: the shown tab's content and its first loads go first.
    const cancelWait = whenIdle(() => {
      void (async () => {
        try {
          if (!mounted()) return;
          notifications.ensureInitialized();
          await service.initialize();
          if (!mounted()) return;
          await ensurePushRegistered(auth, { push: clients.push, mounted });
          if (!mounted()) return;
          await consumeInitialPushMessage(clients.push);
          if (!mounted()) return;
          openPendingPushRoute();
        } catch (error) {
          AppLogger.error('MainShell', error, traceOf(error));
        }
      })();
    }, 0);
    return () => {
      cancelWait();
      // A shell that has gone stops adding entries and banners; a later one starts push again.
      service.dispose();
    };
    // Once per shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Which tabs are built: none in the shell's first commit, which draws its frame and tab bar; then
 * the shown one, in a transition React renders in short slices instead of one long task; once the
 * app has settled, the others one at a time, each at an idle moment, so neither the first
 * screen's content nor a tap waits for them. From then on all four stay alive. A tab shown before
 * its turn is built at once and kept.
 */
function useBuiltTabs(index: number, count: number): (tab: number) => boolean {
  const [started, setStarted] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  const shown = !started || built.has(index) ? built : new Set([...built, index]);
  if (shown !== built) setBuilt(shown);
  const next = started ? [...Array(count).keys()].find((tab) => !shown.has(tab)) : undefined;
  const settled = useRef(false);
  useEffect(() => {
    startTransition(() => setStarted(true));
  }, []);
  useEffect(() => {
    if (next === undefined) return;
    // The first waits for the app to settle; each later one only for the next idle moment.
    return whenIdle(
      () => {
        settled.current = true;
        startTransition(() => setBuilt((now) => new Set([...now, next])));
      },
      settled.current ? 0 : 1000,
    );
  }, [next]);
  return (tab) => shown.has(tab);
}

interface ShellProps {
  initialIndex?: number;
  /** Told the index of each tab the user switches to (the root keeps the address in step). */
  onTabChange?: (index: number) => void;
}

/**
 * The signed-in home: four tabs that are all built once and kept alive (with their timers);
 * only the selected one is shown. The hidden three are built after the shown one has settled.
 * Opened under the page's splash (the web's start), the shell replaces the gate with an empty
 * view and draws its frame in a transition, which React renders in short slices; the splash
 * stays over it until the frame is in.
 */
export function MainShell(props: ShellProps): React.JSX.Element {
  const [underPageSplash] = useState(pageSplashUp);
  const [framed, setFramed] = useState(!underPageSplash);
  const removeSplash = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!underPageSplash) return;
    removeSplash.current = claimPageSplash();
    startTransition(() => setFramed(true));
    return () => {
      removeSplash.current?.();
      removeSplash.current = null;
    };
  }, [underPageSplash]);
  useLayoutEffect(() => {
    if (!framed) return;
    removeSplash.current?.();
    removeSplash.current = null;
  }, [framed]);
  return framed ? <ShellFrame {...props} /> : <View style={styles.shell} testID="shell-under-splash" />;
}

function ShellFrame({ initialIndex = 0, onTabChange }: ShellProps): React.JSX.Element {
  useLanguage();
  const [index, setShown] = useState(
    initialIndex >= 0 && initialIndex < SHELL_TABS.length ? Math.trunc(initialIndex) : 0,
  );
  const tabChange = useRef(onTabChange);
  tabChange.current = onTabChange;
  const setIndex = useCallback((next: number) => {
    setShown(next);
    tabChange.current?.(next);
  }, []);
  const isBuilt = useBuiltTabs(index, SHELL_TABS.length);
  usePrefetchedTabs();
  usePushStartup();
  const insets = useSafeAreaInsets();
  const clearTabBar = useSnackBarClearance();
  const openSearchTab = useCallback(() => setIndex(1), [setIndex]);
  const openOrdersTab = useCallback(() => setIndex(2), [setIndex]);

  const pages = [
    <HomeScreen key="home" onOpenSearch={openSearchTab} onOpenOrders={openOrdersTab} />,
    <SearchScreen key="search" />,
    <OrderHistoryScreen key="orders" showBack={false} />,
    <ProfileScreen key="profile" showBack={false} />,
  ];

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {pages.map((page, i) => (
          <View
            key={SHELL_TABS[i].id}
            style={[styles.page, i !== index && styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            testID={`tab-page-${SHELL_TABS[i].id}`}
          >
            {isBuilt(i) ? page : null}
          </View>
        ))}
      </View>
      <View
        style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 8) }]}
        accessibilityRole="tablist"
        onLayout={clearTabBar}
      >
        {SHELL_TABS.map((tab, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={tab.id}
              accessibilityRole="tab"
              accessibilityLabel={t(tab.labelKey)}
              accessibilityState={{ selected }}
              // The web build reads the ARIA form of the state.
              aria-selected={selected}
              onPress={() => setIndex(i)}
              style={styles.destination}
            >
              <View style={[styles.indicator, selected && styles.indicatorOn]}>
                <AppIcon
                  name={selected ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={selected ? AppColors.brandRed : AppColors.secondaryGrey}
                />
              </View>
              <AppText
                variant="smallLabel"
                weight={selected ? 'semiBold' : 'medium'}
                color={selected ? AppColors.brandRed : AppColors.secondaryGrey}
                numberOfLines={1}
              >
                {t(tab.labelKey)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.dividerGrey,
    paddingTop: 8,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: AppColors.blush },
});
