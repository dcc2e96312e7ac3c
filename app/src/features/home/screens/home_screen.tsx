/*
 * Draws the home tab and keeps its data fresh. HomeScreen reads the session and unread count from
 * watched repositories, holds the latest order in its own state, and reaches the nearby-banks
 * section through a ref to make it reload. A first load, a timer and a pull gesture all go through
 * useAutoRefresh. Whether the account is active decides which cards receive an action, and a card
 * without one disables itself. The small helpers for greeting, name and status line are pure
 * functions, so they can be tested without rendering.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OrderStatus } from '../../../core/models/codes';
import { NotificationRepository } from '../../../core/notification/notification_repository';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { pushNamed } from '../../../core/navigation/navigation';
import { pullRefreshWrapper, useAutoRefresh } from '../../../core/ui/realtime_refresh';
import { AppText } from '../../../core/ui/text';
import { useRead, useWatch } from '../../../core/util/holder_provider';
import { useMounted } from '../../../core/util/hooks';
import {
  NearbyBanksSection,
  type NearbyBanksSectionHandle,
} from '../../bloodbank/components/nearby_banks_section';
import { OrderCard } from '../../shared/order_card';
import { StatusBadge } from '../../shared/status_badge';
import { t, useLanguage, type TextKey } from '../../../core/i18n/i18n';

/** The greeting for the local clock hour. */
export function timeGreeting(now: Date = new Date()): string {
  // The hour is local and minutes play no part: 11:59 has hour 11 and is morning, 16:59 has hour
  // 16 and is afternoon. The second test relies on the first having returned already.
  const hour = now.getHours();
  if (hour < 12) return t('home.goodMorning');
  if (hour < 17) return t('home.goodAfternoon');
  return t('home.goodEvening');
}

/** The text before the first space of the full name, or "there". */
export function firstNameOf(fullName: string | null | undefined): string {
  // Covers null, undefined and the empty string alike, so the header has a word to show before a
  // user is known.
  if (!fullName) return t('home.nameFallback');
  // In "Meera Iyer" the space is at index 5, so slice(0, 5) gives "Meera". A single word has no
  // space, indexOf gives -1, and the whole name is used.
  const space = fullName.indexOf(' ');
  return space < 0 ? fullName : fullName.slice(0, space);
}

export interface HomeHeaderProps {
  firstName: string;
  /**
   * Zero hides the badge and gives the bell its plain label; from 10 on the badge reads "9+".
   */
  unreadCount: number;
  onBellTap: () => void;
}

/** Greeting row: the drop mark, the greeting with the first name, and the notification bell. */
export function HomeHeader({ firstName, unreadCount, onBellTap }: HomeHeaderProps): React.JSX.Element {
  // The returned value is not used. The call ties this component to the current language, because
  // t() is a plain function that runs only when the component renders.
  useLanguage();
  // The badge and the accessibility label share this one string, so what is read out matches what
  // is seen: 9 gives "9" and 10 gives "9+".
  const badge = unreadCount >= 10 ? '9+' : String(unreadCount);
  return (
    <View style={styles.header}>
      <View style={styles.mark}>
        <AppIcon name="water" size={22} color={AppColors.brandRed} />
      </View>
      <View style={styles.greeting}>
        <AppText variant="caption" numberOfLines={1}>
          {timeGreeting()}
        </AppText>
        <AppText variant="title" weight="bold" numberOfLines={1}>
          {`${firstName} 👋`}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          unreadCount > 0 ? t('home.notificationsUnread', { count: badge }) : t('common.notifications')
        }
        onPress={onBellTap}
        style={styles.bell}
      >
        <AppIcon name="bell-outline" size={22} color={AppColors.brandRed} />
        {unreadCount > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <AppText variant="overline" weight="bold" color={AppColors.white} style={styles.badgeText}>
              {badge}
            </AppText>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** Timer refresh period of the home tab. */
export const HOME_REFRESH_INTERVAL_MS = 30_000;

/** The red card that invites the user to raise a blood request. */
export function UrgentBanner({ onPress }: { onPress?: () => void }): React.JSX.Element {
  useLanguage();
  // A missing onPress does two things: the press is disabled, and the disabled state is reported
  // to assistive technology. Callers switch the banner off by passing undefined, not an empty
  // function.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      testID="urgent-banner"
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <View style={styles.bannerMark}>
        <AppIcon name="water" size={24} color={AppColors.brandRed} />
      </View>
      <View style={styles.bannerText}>
        <AppText variant="eyebrow" color={AppColors.blush}>
          {t('home.requestCardTitle')}
        </AppText>
        <AppText variant="sectionTitle" weight="bold" color={AppColors.white}>
          {t('home.requestCardLabel')}
        </AppText>
        <AppText variant="caption" color={AppColors.blush}>
          {t('home.requestCardLine')}
        </AppText>
      </View>
      <View style={styles.bannerPill}>
        <AppText variant="smallLabel" weight="semiBold" color={AppColors.white}>
          {t('home.requestCardAction')}
        </AppText>
      </View>
    </Pressable>
  );
}

export interface QuickActionCardProps {
  label: string;
  backgroundColor: string;
  iconTileColor: string;
  /** An icon name, or an emoji given as text. */
  icon: { name: AppIconName; color: string } | { emoji: string };
  /**
   * When set, it also brings a border of width 1; when left out, the card has no border. The white
   * card in the grid uses it to stand out from the white page.
   */
  borderColor?: string;
  /** Without an action the card does not respond to taps. */
  onPress?: () => void;
}

/** One tile of the quick-action grid: icon tile at the top, label (two lines at most) at the bottom. */
export function QuickActionCard({
  label,
  backgroundColor,
  iconTileColor,
  icon,
  borderColor,
  onPress,
}: QuickActionCardProps): React.JSX.Element {
  useLanguage();
  // The label names the button for screen readers, so an emoji icon is not part of its name. It
  // also goes into the testID, which therefore changes with the display language.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      testID={`quick-action-${label}`}
      style={({ pressed }) => [
        styles.quickCard,
        { backgroundColor },
        borderColor ? { borderWidth: 1, borderColor } : null,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.quickIcon, { backgroundColor: iconTileColor }]}>
        {'emoji' in icon ? (
          <AppText style={styles.emoji}>{icon.emoji}</AppText>
        ) : (
          <AppIcon name={icon.name} size={22} color={icon.color} />
        )}
      </View>
      <AppText variant="label" numberOfLines={2}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * These names join the table of card looks to the handlers in HomeScreen. The handlers are a
 * Record over this type, so a name added here without a handler entry does not compile.
 */
type QuickAction = 'search' | 'newOrder' | 'donor' | 'orders';

/** The home's quick-action grid, in order: each card's look, its label and what it opens. */
const QUICK_ACTIONS: readonly (Omit<QuickActionCardProps, 'label' | 'onPress'> & {
  /**
   * Also used as the React key in the grid, so no two cards may share an action.
   */
  action: QuickAction;
  /**
   * A key and not a finished text: this table is built once when the module loads, and text
   * translated here would stay in the language of that moment.
   */
  labelKey: TextKey;
})[] = [
  {
    action: 'search',
    labelKey: 'home.findBloodBank',
    backgroundColor: AppColors.surfaceGrey,
    iconTileColor: AppColors.white,
    icon: { emoji: '🏥' },
  },
  {
    action: 'newOrder',
    labelKey: 'home.reserveBloodPack',
    backgroundColor: AppColors.lightRose,
    iconTileColor: AppColors.white,
    icon: { name: 'water', color: AppColors.brandRed },
  },
  {
    action: 'donor',
    labelKey: 'common.becomeDonor',
    backgroundColor: AppColors.paleTeal,
    iconTileColor: AppColors.white,
    icon: { emoji: '\u2764\uFE0F' },
  },
  {
    action: 'orders',
    labelKey: 'home.myBookings',
    backgroundColor: AppColors.white,
    iconTileColor: AppColors.surfaceGrey,
    icon: { emoji: '📋' },
    borderColor: AppColors.lineGrey,
  },
];

/**
 * The line under the recent order, beside its status badge, so it says something the badge does
 * not: the search radius while a bank is sought, else the bank that has it, else how much.
 */
export function recentOrderStatusLine(
  order: Pick<UserBloodOrder, 'status' | 'currentRadiusKm' | 'units'> & {
    /**
     * Null while no bank is attached to the order. Asking for the name alone lets callers pass a
     * small object in place of a full order.
     */
    bloodBank: { bloodBankName: string } | null;
  },
): string {
  // The radius counts only while a bank is still sought; a confirmed order may carry one and it is
  // ignored. The comparison with null, not a truth test, lets a radius of 0 through. 7.6 is shown
  // as 8.
  if (order.status === OrderStatus.awaitingBankAcceptance && order.currentRadiusKm !== null) {
    return t('common.searchRadius', { currentRadiusKm: Math.round(order.currentRadiusKm) });
  }
  // Written with || and not ??, so that an empty bank name also falls through to the unit count,
  // as a missing bank does.
  return order.bloodBank?.bloodBankName || t('order.unitCount', { count: order.units });
}

/**
 * The order travels with the route as the second argument of pushNamed, beside the path built from
 * its id. The card itself fetches nothing and draws what HomeScreen passes in.
 */
function RecentOrderCard({ order }: { order: UserBloodOrder }): React.JSX.Element {
  useLanguage();
  return (
    <OrderCard onPress={() => void pushNamed(`/orders/${order.id}`, order)} testID="recent-order">
      <View style={styles.recentRow}>
        <View style={styles.recentIcon}>
          <AppIcon name="hospital-box" size={22} color={AppColors.brandRed} />
        </View>
        <View style={styles.recentText}>
          <AppText variant="label" numberOfLines={1}>
            {`${order.component.code} · ${order.bloodGroup}`}
          </AppText>
          <AppText variant="caption" numberOfLines={1}>
            {recentOrderStatusLine(order)}
          </AppText>
        </View>
        <StatusBadge status={order.status} />
      </View>
    </OrderCard>
  );
}

/**
 * Both callbacks are supplied by the parent that shows this tab. They are used where the other
 * actions push a route, and they work for inactive accounts too.
 */
export interface HomeScreenProps {
  onOpenOrders: () => void;
  /**
   * Serves two places: the search card in the grid and the "see all" action of the nearby section.
   */
  onOpenSearch: () => void;
}

/** The shell's first tab: greeting, urgent banner, quick actions, nearby banks, recent order. */
export function HomeScreen({ onOpenOrders, onOpenSearch }: HomeScreenProps): React.JSX.Element {
  useLanguage();
  // The session and the notifications are watched because their values are drawn below and must
  // update the screen when they change. The order repository is only called, so it is merely read.
  const auth = useWatch(AuthRepository);
  const notifications = useWatch(NotificationRepository);
  const orders = useRead(OrderRepository);
  const mounted = useMounted();
  // Null until the nearby section has mounted, which is why refreshData tests it before calling
  // reload.
  const nearby = useRef<NearbyBanksSectionHandle>(null);
  // Null both before the first answer and for a user without orders; in either case the whole
  // section, heading included, is left out.
  const [recentOrder, setRecentOrder] = useState<UserBloodOrder | null>(null);

  // Failures are caught here, so a failed history request cannot reject the Promise.all in
  // refreshData, and the order already on screen stays.
  const loadRecentOrder = useCallback(async () => {
    try {
      // The first item of page 1 is taken as the recent order, so the card depends on the order in
      // which the repository returns the list.
      const page = await orders.fetchHistory(1);
      // The answer can arrive after the screen is gone, hence the check just before the state is
      // set. An empty page stores null and removes a card shown earlier.
      if (mounted()) setRecentOrder(page.items[0] ?? null);
    } catch {
      // The card keeps the order it showed; the next refresh tries again.
    }
  }, [orders, mounted]);

  // The flag is inverted for the nearby section: a refresh asked for by the user calls
  // reload(false), any other calls reload(true).
  const refreshData = useCallback(
    async (userInitiated: boolean) => {
      // The three loads run side by side, and the returned promise fulfils when the slowest is
      // done. If one of them rejects, it rejects at once while the others run on.
      await Promise.all([
        loadRecentOrder(),
        nearby.current ? nearby.current.reload(!userInitiated) : Promise.resolve(),
        notifications.refreshFromOrders(orders),
      ]);
    },
    [loadRecentOrder, notifications, orders],
  );
  // Later refreshes go through refreshData, at the 30-second interval or on a pull; the pull
  // handler returned here is passed to the wrapper at the end.
  const { onPullToRefresh } = useAutoRefresh({
    interval: HOME_REFRESH_INTERVAL_MS,
    refreshData,
    // The nearby section loads itself when it is first built, so the first load leaves it out.
    firstLoad: () => void Promise.all([loadRecentOrder(), notifications.refreshFromOrders(orders)]),
  });

  const user = auth.session?.user ?? null;
  // The strict comparison makes a missing session, a missing user or an unset flag count as
  // inactive.
  const active = user?.isActive === true;
  // Undefined, not a function that does nothing, is what makes the banner and the cards show and
  // report themselves as disabled.
  const openNewOrder = active ? () => void pushNamed('/orders/new') : undefined;
  const openDonor = active ? () => void pushNamed('/donor') : undefined;
  // Ordering and the donor hub need an active account; without an action a card does not respond.
  const quickActions: Record<QuickAction, (() => void) | undefined> = {
    search: onOpenSearch,
    newOrder: openNewOrder,
    donor: openDonor,
    orders: onOpenOrders,
  };

  // The grid takes action and labelKey out of each entry and spreads the rest, so the card
  // receives only its look; the label is translated and the handler looked up on each render. The
  // nearby section sits outside any condition, so it stays mounted across refreshes and its ref
  // stays usable.
  const content = (
    <View style={styles.content}>
      <HomeHeader
        firstName={firstNameOf(user?.fullName)}
        unreadCount={notifications.unreadCount}
        onBellTap={() => void pushNamed('/notifications')}
      />
      <UrgentBanner onPress={openNewOrder} />
      <AppText variant="sectionTitle">{t('home.quickActions')}</AppText>
      <View style={styles.grid}>
        {QUICK_ACTIONS.map(({ action, labelKey, ...look }) => (
          <QuickActionCard key={action} label={t(labelKey)} {...look} onPress={quickActions[action]} />
        ))}
      </View>
      <NearbyBanksSection ref={nearby} onSeeAll={onOpenSearch} />
      {recentOrder ? (
        <View style={styles.recent}>
          <AppText variant="sectionTitle">{t('home.recentOrder')}</AppText>
          <RecentOrderCard order={recentOrder} />
        </View>
      ) : null}
    </View>
  );

  // The bottom edge is not listed, so no safe-area space is added there; the content brings its
  // own padding of 24.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {pullRefreshWrapper(content, onPullToRefresh)}
    </SafeAreaView>
  );
}

/**
 * Two quick cards of 48% fill a row and leave 4% between them, so the four cards wrap into two
 * rows. Round marks use half their size as radius, 22 for 44. The badge has a minimum width of 18
 * with radius 9: one digit gives a circle, and "9+" can widen it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 20 },
  pressed: { opacity: 0.85 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: AppShapes.radius,
    backgroundColor: AppColors.brandRed,
  },
  bannerMark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, gap: 2 },
  bannerPill: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  quickCard: {
    width: '48%',
    height: 112,
    borderRadius: AppShapes.radius,
    padding: 14,
    justifyContent: 'space-between',
  },
  quickIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 20, lineHeight: 24 },
  recent: { gap: 12 },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  recentIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recentText: { flex: 1, gap: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.lightRose,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { lineHeight: 14 },
});
