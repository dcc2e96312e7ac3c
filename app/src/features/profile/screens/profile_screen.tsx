/*
 * Shows the signed-in account from the auth repository's session, with an order total kept in
 * local state and a donor line taken from the donor repository. One load function serves the first
 * fetch, the timer, the pull, the refresh button and the return from editing; it reloads the
 * account first and the order total second. Its silent form skips the spinner, and an expired
 * session gets one retry. The user is read from the session on each render, so signing out turns
 * the page into the short "no profile" view. Scrolling feeds one animated value that fades in the
 * pinned bar.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiException } from '../../../core/api/api_exception';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { DonorRepository } from '../../../core/donor/donor_repository';
import type { AuthUser } from '../../../core/models/auth_user';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors, AppShapes } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from '../../../core/ui/buttons';
import { GradientBox } from '../../../core/ui/gradient_box';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { canPop, pop, pushNamed, pushScreen } from '../../../core/navigation/navigation';
import { useAutoRefresh, usePullRefreshControl } from '../../../core/ui/realtime_refresh';
import { AppText } from '../../../core/ui/text';
import { ErrorBanner } from '../../../core/ui/error_banner';
import { AppLogger, traceOf } from '../../../core/util/app_logger';
import { useMounted, useRead, useWatch } from '../../../core/util/holder_provider';
import { logOutAfterAsking } from '../../shared/log_out';
import { formatDate, initialsOf } from '../state/profile_text';
import { dataName, t, useLanguage } from '../../../core/i18n/i18n';
import { LanguageRow } from '../components/language_row';

export const PROFILE_REFRESH_MS = 60_000;
/**
 * Leaves out the top safe-area inset, which is added where the header is drawn. The fade of the
 * bar is computed from this and BAR_HEIGHT, so changing either one moves the fade too.
 */
const HEADER_HEIGHT = 236;
const BAR_HEIGHT = 56;

/**
 * Route "/profile" and the shell's Profile tab: the account, its order count and status, the
 * donor entry, and editing and signing out. Reloads every 60 seconds and on pull.
 */
export function ProfileScreen({ showBack }: { showBack?: boolean }): React.JSX.Element {
  // The result is not needed; the call makes the screen render again when the language changes, so
  // that its t calls give the new texts.
  useLanguage();
  const auth = useWatch(AuthRepository);
  const donor = useWatch(DonorRepository);
  const orders = useRead(OrderRepository);
  const mounted = useMounted();
  // Null means no total has arrived yet and is drawn as a dash, unlike a real 0. A failed load
  // does not touch it, so the last known number stays.
  const [orderCount, setOrderCount] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Reloads the account, then the order total, and turns a failure into the error sentence.
  // `silent` leaves out the spinner and the clearing of an old error at the start; `afterRefresh`
  // marks the second run after a token refresh, which may not ask for another.
  const load = useCallback(
    async (silent = false, afterRefresh = false): Promise<void> => {
      // A silent reload that succeeds leaves an earlier error on screen; the next visible load
      // takes it away.
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        // A refusal here jumps to the catch block, so no history is requested until the account
        // reload has worked.
        await auth.refreshProfile();
        const page = await orders.fetchHistory(1);
        // The screen may have been left during either request, so the state is touched only if it
        // is still mounted.
        if (!mounted()) return;
        // The total comes from the page's meta and not from counting its items, so the first page
        // is enough: no items with a total of 7 still shows 7.
        setOrderCount(page.meta.total);
        setLoading(false);
      } catch (e) {
        if (!mounted()) return;
        // A refused account reload means an expired token or a session ended elsewhere: the token
        // refresh tells. Renewed, the load runs once more; refused too, it signs out and the app
        // goes to the landing page.
        if (e instanceof ApiException && e.status === 401 && !afterRefresh) {
          // With `afterRefresh` false, a 401 from either request leads here. If the repeated load
          // gets a 401 as well, the condition fails and the error is shown, so the two cannot
          // loop.
          const renewed = await auth.refreshSessionIfNeeded();
          if (!mounted()) return;
          // The retry keeps the caller's `silent` and returns before the error is set, so an
          // expired token that could be renewed never shows a message. The session is checked as
          // well as the result, because without one there is no account to load.
          if (renewed && auth.session) return loadRef.current(silent, true);
        }
        // Reached by other failures, by a refresh that did not renew, and by a failed retry.
        // Unlike the spinner, the message is also set when a silent reload fails.
        setError(auth.mapAuthError(e));
        setLoading(false);
      }
    },
    [auth, orders, mounted],
  );
  // Holds the load of the latest render, so a retry that starts after an await does not depend on
  // the closure it began in.
  const loadRef = useRef(load);
  loadRef.current = load;

  const { onPullToRefresh } = useAutoRefresh({
    interval: PROFILE_REFRESH_MS,
    // A timer tick passes false and becomes load(true), which is silent; a pull passes true and
    // becomes load(false), with the spinner.
    refreshData: (userInitiated) => load(!userInitiated),
    // The donor profile is fetched here and not by the later reloads. It runs apart from load and
    // its failure is only logged, so an account that is no donor, answered with a 404 in the
    // tests, gets no error banner.
    firstLoad: () => {
      void load();
      donor.loadProfile().catch((e: unknown) => AppLogger.error('ProfileScreen', e, traceOf(e)));
    },
    firstLoadAfterFrame: true,
  });

  // Only a result of exactly true, which the edit screen gives after saving, causes a reload.
  // Leaving that screen in another way gives a different result and keeps the values shown.
  const openEdit = async () => {
    const saved = await pushScreen<'editProfile', boolean>('editProfile', {});
    if (saved === true && mounted()) await load();
  };

  // False logs out on this device and true on all of them. The question, the sign-out and the
  // navigation are left to the shared helper, which gets the mounted check because the answer
  // comes later.
  const confirmLogout = (everywhere: boolean) => logOutAfterAsking(auth, everywhere, mounted);

  const refreshControl = usePullRefreshControl(onPullToRefresh);
  // Kept in a ref so that it survives renders; a new value on each render would forget the scroll
  // offset and reset the bar's opacity.
  const scrollY = useRef(new Animated.Value(0)).current;
  const insets = useSafeAreaInsets();
  // Not copied into state: a reloaded account shows up through the watched repository, and a
  // session that ends gives null here.
  const user = auth.session?.user ?? null;
  // An explicit false from the caller hides the arrow even where going back is possible; only a
  // missing value asks the navigator.
  const back = showBack ?? canPop();

  // This return has to stay below the hooks above. With a return before them, the number of hooks
  // would change when the user signs out, which React does not allow.
  if (!user) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <AppBar title={t('common.profile')} showBack={back} />
        <View style={styles.center}>
          <AppText color={AppColors.secondaryGrey}>{t('profile.noProfile')}</AppText>
        </View>
      </View>
    );
  }

  // The range is 236 - 112 = 124 to 236 - 56 = 180. At an offset of 124 the bar is clear, at 152
  // half filled, and from 180 on solid. The clamp keeps the opacity within 0 and 1 during a bounce
  // or a long scroll.
  const barOpacity = scrollY.interpolate({
    inputRange: [HEADER_HEIGHT - BAR_HEIGHT * 2, HEADER_HEIGHT - BAR_HEIGHT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Added to the header and to the bar alike, so it cancels out of the fade range. With an inset
  // of 24 the header is 260 high and the bar 80: scrolled by 180, the header's lower edge meets
  // the bar's.
  const headerTop = insets.top;

  // The bar comes after the scroll view so that it lies on top of it. Its box-none containers let
  // touches between the buttons through to the content, and its red fill and title ignore touches
  // entirely.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scrollContent}
        refreshControl={refreshControl}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        <GradientBox
          colors={[AppColors.deepRed, AppColors.brandRed]}
          style={[
            styles.header,
            { paddingTop: headerTop + BAR_HEIGHT - 8, height: HEADER_HEIGHT + headerTop },
          ]}
        >
          <View style={styles.avatar}>
            <AppText variant="headline" weight="extraBold" color={AppColors.brandRed}>
              {initialsOf(user.fullName, user.phone)}
            </AppText>
          </View>
          <AppText
            variant="title"
            weight="bold"
            color={AppColors.white}
            numberOfLines={1}
            style={styles.name}
          >
            {user.displayName}
          </AppText>
          <AppText color={AppColors.blush} numberOfLines={1}>
            {user.phone}
          </AppText>
        </GradientBox>
        <ProfileContent
          user={user}
          orderCount={orderCount}
          error={error}
          isDonor={donor.profile !== null}
          onEdit={() => void openEdit()}
          onLogout={(everywhere) => void confirmLogout(everywhere)}
        />
      </Animated.ScrollView>

      {/* The pinned part of the header: the bar fills in red as the header scrolls away. */}
      <View
        style={[styles.bar, { paddingTop: headerTop, height: BAR_HEIGHT + headerTop }]}
        pointerEvents="box-none"
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: barOpacity }]} pointerEvents="none">
          <GradientBox colors={[AppColors.deepRed, AppColors.brandRed]} style={styles.fill} />
        </Animated.View>
        <View style={styles.barRow} pointerEvents="box-none">
          {back ? (
            <IconButton icon="arrow-left" label={t('common.back')} onPress={() => pop()} />
          ) : (
            <View style={styles.barSpacer} />
          )}
          <Animated.View style={[styles.barTitle, { opacity: barOpacity }]} pointerEvents="none">
            <AppText variant="title" color={AppColors.white} numberOfLines={1}>
              {user.displayName}
            </AppText>
          </Animated.View>
          {loading ? (
            <View style={styles.iconButton}>
              <ActivityIndicator
                size="small"
                color={AppColors.white}
                accessibilityLabel={t('common.loading')}
              />
            </View>
          ) : (
            <IconButton icon="refresh" label={t('common.refresh')} onPress={() => void load()} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The icon has no text, so the label is what screen readers announce and what the tests find the
 * button by.
 */
function IconButton({ icon, label, onPress }: { icon: AppIconName; label: string; onPress: () => void }) {
  useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <AppIcon name={icon} size={24} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * Draws the part below the header purely from its props; loading and logging out stay with the
 * screen. An incomplete profile gets a button to the completion route in place of the edit button,
 * so `onEdit` is then out of reach. Without a join date both the row and the divider above it are
 * left out, so no double line appears.
 */
function ProfileContent({
  user,
  orderCount,
  error,
  isDonor,
  onEdit,
  onLogout,
}: {
  user: AuthUser;
  orderCount: number | null;
  /**
   * Shown above the statistics without replacing them, so old values stay readable beside the
   * message.
   */
  error: string | null;
  /**
   * Changes only the caption of the donor entry; the entry opens the same route either way.
   */
  isDonor: boolean;
  onEdit: () => void;
  /**
   * True asks for a logout on all devices, false for this one only.
   */
  onLogout: (everywhere: boolean) => void;
}) {
  useLanguage();
  return (
    <View style={styles.content}>
      {error ? <ErrorBanner message={error} /> : null}
      <View style={styles.stats}>
        <StatCard
          label={t('common.orders')}
          value={orderCount === null ? '—' : String(orderCount)}
          icon="receipt-text-outline"
          color={AppColors.brandRed}
          valueColor={AppColors.ink}
        />
        <StatCard
          label={t('profile.status')}
          value={user.isActive ? t('profile.active') : t('profile.pending')}
          icon="check-decagram"
          color={user.isActive ? AppColors.green : AppColors.amber}
          valueColor={user.isActive ? AppColors.darkGreen : AppColors.amberInk}
        />
      </View>

      <SectionTitle>{t('profile.personalDetails')}</SectionTitle>
      <View style={styles.card}>
        <ProfileRow
          icon="email-outline"
          label={t('common.email')}
          value={user.email ?? t('profile.notSet')}
        />
        <Divider />
        <ProfileRow
          icon="cake-variant-outline"
          label={t('common.age')}
          value={user.age === null ? t('profile.notSet') : String(user.age)}
        />
        <Divider />
        <ProfileRow
          icon="home-outline"
          label={t('common.address')}
          value={user.fullAddress ?? t('profile.notSet')}
        />
      </View>

      <SectionTitle>{t('common.donor')}</SectionTitle>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile.donorProfile')}
        onPress={() => void pushNamed('/donor')}
        style={({ pressed }) => [styles.card, styles.listRow, pressed && styles.pressed]}
      >
        <AppIcon name="heart" size={24} color={AppColors.teal} />
        <View style={styles.grow}>
          <AppText variant="label">{t('profile.donorProfile')}</AppText>
          <AppText variant="caption">
            {isDonor ? t('profile.donorRegisteredLine') : t('profile.donorInviteLine')}
          </AppText>
        </View>
        <AppIcon name="chevron-right" size={24} color={AppColors.mutedGrey} />
      </Pressable>

      <SectionTitle>{t('profile.account')}</SectionTitle>
      <View style={styles.card}>
        <ProfileRow
          icon="card-account-details-outline"
          label={t('profile.role')}
          value={dataName('roles', user.role, user.role)}
        />
        <Divider />
        <ProfileRow
          icon="check-circle-outline"
          label={t('common.profile')}
          value={user.isProfileComplete ? t('profile.complete') : t('profile.incomplete')}
          valueColor={user.isProfileComplete ? AppColors.darkGreen : AppColors.amberInk}
        />
        {user.createdAt ? (
          <>
            <Divider />
            <ProfileRow
              icon="calendar-outline"
              label={t('profile.memberSince')}
              value={formatDate(user.createdAt)}
            />
          </>
        ) : null}
        <Divider />
        <LanguageRow />
      </View>

      <View style={styles.actions}>
        {user.isProfileComplete ? (
          <AppFilledButton icon="pencil" label={t('profile.editProfile')} onPress={onEdit} />
        ) : (
          <AppOutlinedButton
            label={t('common.completeProfile')}
            onPress={() => void pushNamed('/complete-profile')}
          />
        )}
        <AppOutlinedButton icon="logout" label={t('profile.logOutButton')} onPress={() => onLogout(false)} />
        <AppTextButton
          label={t('profile.logOutEverywhereButton')}
          color={AppColors.errorRed}
          onPress={() => onLogout(true)}
        />
      </View>
    </View>
  );
}

/**
 * The header role lets screen readers jump from section to section.
 */
function SectionTitle({ children }: { children: string }) {
  useLanguage();
  return (
    <AppText variant="sectionTitle" style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </AppText>
  );
}

function Divider() {
  useLanguage();
  return <View style={styles.divider} />;
}

/**
 * The card is one accessible element, read as label and value together, such as "Orders: 7". The
 * tests wait for exactly that text, so changing its form breaks them.
 */
function StatCard({
  label,
  value,
  icon,
  color,
  valueColor = color,
}: {
  label: string;
  value: string;
  icon: AppIconName;
  color: string;
  /**
   * Falls back to the icon's colour when left out.
   */
  valueColor?: string;
}) {
  useLanguage();
  // The tile's background appends 1A to the colour as its alpha, 26 of 255 or about a tenth. That
  // works only for colours written as # and six hex digits; a named or rgb colour would give an
  // invalid string.
  return (
    <View style={[styles.card, styles.stat]} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={[styles.statTile, { backgroundColor: `${color}1A` }]}>
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <AppText variant="titleLarge" weight="extraBold" color={valueColor}>
        {value}
      </AppText>
      <AppText variant="caption">{label}</AppText>
    </View>
  );
}

/**
 * The label column has a fixed width so that values line up from row to row. The value takes the
 * remaining width, and a long address wraps while icon and label stay at the top.
 */
function ProfileRow({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: AppIconName;
  label: string;
  value: string;
  valueColor?: string;
}) {
  useLanguage();
  return (
    <View style={styles.profileRow}>
      <AppIcon name={icon} size={20} color={AppColors.brandRed} />
      <AppText variant="caption" style={styles.rowLabel}>
        {label}
      </AppText>
      <AppText color={valueColor ?? AppColors.ink} style={styles.grow}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Some sizes depend on each other. The bar's spacer is as wide as an icon button, so the title
 * keeps its place without a back arrow, and the avatar's radius is half its side of 84. A card has
 * no vertical padding of its own: the rows and statistics placed in it bring theirs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrollContent: { paddingBottom: 32 },
  header: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  avatar: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barSpacer: { width: 48 },
  barTitle: { flex: 1, marginHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  stats: { flexDirection: 'row', gap: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.dividerGrey,
    borderRadius: AppShapes.radius,
    paddingHorizontal: 16,
  },
  stat: { flex: 1, paddingVertical: 16, gap: 4 },
  statTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  sectionTitle: { marginTop: 8 },
  divider: { height: 1, backgroundColor: AppColors.dividerGrey },
  profileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 14 },
  rowLabel: { width: 96 },
  grow: { flex: 1 },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  pressed: { opacity: 0.85 },
  actions: { gap: 12, marginTop: 12 },
});
