/*
 * Watches one order while a blood bank is being sought and leaves the page once the search ends.
 * useOrder fetches the order every 8 seconds and passes each fetched copy to a status handler,
 * which asks searchOutcome whether to stay, open the bank-found screen or open the failure screen.
 * A successful cancel is fed into the same handler, so polling and cancelling share one way out.
 * The handler must therefore live as long as the mounted screen, because it remembers that it has
 * already navigated.
 */
import React, { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OrderStatus } from '../../../core/models/codes';
import { AppColors } from '../../../core/ui/app_ui';
import { AppIconButton, AppTextButton } from '../../../core/ui/buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { canPop, pop, pushNamedAndRemoveUntil, replaceScreen } from '../../../core/navigation/navigation';
import { usePullRefreshControl } from '../../../core/ui/realtime_refresh';
import { AppText } from '../../../core/ui/text';
import { RadarPulseAnimation } from '../components/radar_pulse_animation';
import { StatusCopyReveal, useCopyController } from '../components/status_copy_reveal';
import { goHome, replaceWithOrderDetail } from '../order_status_navigation';
import { useOrder } from '../use_order';
import { formatTime, moneyOutcome, orderLine } from '../order_text';
import { cancelOrderAfterAsking } from '../components/cancel_order';
import { t, useLanguage } from '../../../core/i18n/i18n';
import { ShareStatusButton } from '../components/share_status';

/**
 * Passed on from order_text, so a module that imports this screen can take formatTime from here
 * too.
 */
export { formatTime };

/** Where the live search goes for an order status: stay, the bank-found screen, or the failure screen. */
export type SearchOutcome =
  | { kind: 'stay' }
  | { kind: 'accepted' }
  | { kind: 'failed'; title: string; message: string; money: string | null };

/**
 * Decides from the status alone and navigates nowhere itself. Texts are looked up when it runs, so
 * a failed outcome carries finished strings in the language of that moment.
 */
export function searchOutcome(order: UserBloodOrder): SearchOutcome {
  // Closes over the order so that each failure case gets its money line from moneyOutcome without
  // having to pass it.
  const failed = (title: string, message: string): SearchOutcome => ({
    kind: 'failed',
    title,
    message,
    money: moneyOutcome(order),
  });
  switch (order.status) {
    // Pending ends the search just as confirmed does: both open the bank-found screen.
    case OrderStatus.confirmed:
    case OrderStatus.pending:
      return { kind: 'accepted' };
    case OrderStatus.expired:
      return failed(t('order.noBankTitle'), t('order.expiredLine'));
    case OrderStatus.rejected:
      // The fallback applies only when the reason is null or undefined; an empty reason would be
      // shown as an empty message.
      return failed(t('order.noBankTitle'), order.rejectionReason ?? t('order.rejectedLine'));
    // Reached both by a cancel made on this screen and by a poll that finds the order already
    // cancelled.
    case OrderStatus.cancelled:
      return failed(t('order.orderCancelled'), order.cancelReason ?? t('order.cancelledLine'));
    default:
      // Still searching, or a status the search has no screen for: keep polling.
      return { kind: 'stay' };
  }
}

/**
 * Acts on a fetched order at most once: `navigated` stays set after the first move, so two
 * answers with a final status arriving close together open one next screen.
 */
export function makeStatusHandler(orderId: string): (order: UserBloodOrder) => void {
  // Belongs to this one handler. A second handler for the same order would start at false again
  // and could open a second screen.
  let navigated = false;
  return (order) => {
    if (navigated) return;
    const outcome = searchOutcome(order);
    if (outcome.kind === 'stay') return;
    // Set only after "stay" is ruled out; set any earlier, the first poll of a searching order
    // would block the later accepted or failed answer. It is also set before replaceScreen runs,
    // so a call arriving during navigation returns at the top.
    navigated = true;
    if (outcome.kind === 'accepted') {
      // onContinue holds the order that ended the search, so the detail screen opens with that
      // copy instead of the older one this page started with.
      replaceScreen('bankAccepted', { order, onContinue: () => replaceWithOrderDetail(order) });
    } else {
      // A null money line becomes undefined here, which leaves the optional parameter unset.
      replaceScreen('orderFailed', {
        title: outcome.title,
        message: outcome.message,
        money: outcome.money ?? undefined,
        onHome: goHome,
        orderId,
      });
    }
  };
}

export interface OrderBankSearchScreenProps {
  orderId: string;
  /**
   * Without it the page still works: the radar gets a null radius and the info box stays hidden
   * until the first fetch brings an order.
   */
  initialOrder?: UserBloodOrder;
}

function InfoRow({ icon, text }: { icon: AppIconName; text: string }) {
  useLanguage();
  return (
    <View style={styles.infoRow}>
      <AppIcon name={icon} size={20} color={AppColors.brandRed} />
      <AppText style={styles.infoText}>{text}</AppText>
    </View>
  );
}

/** The live bank search: polls the order every 8 s and moves on by itself when a bank answers. */
export function OrderBankSearchScreen({
  orderId,
  initialOrder,
}: OrderBankSearchScreenProps): React.JSX.Element {
  useLanguage();
  // The factory runs on each render, but the ref keeps only the first result. That keeps one
  // navigated flag across renders; using a fresh handler each time would lose it. The kept handler
  // also holds the orderId of the first render.
  const handleStatusChange = useRef(makeStatusHandler(orderId)).current;
  // The interval is in milliseconds. Because silent successes leave errors alone, the message of a
  // refused cancel is not wiped by the next poll 8 seconds later.
  const { repository, mounted, order, error, setError, offline, refresh, onPullToRefresh } = useOrder(
    orderId,
    {
      initialOrder,
      interval: 8000,
      // A silent success leaves an error in place; only a visible refresh takes it away.
      silentSuccessClearsError: false,
      onFetched: handleStatusChange,
    },
  );
  // One controller drives all three text blocks; their delays of 0.25, 0.35 and 0.5 make them
  // appear from top to bottom.
  const copy = useCopyController();
  const pull = usePullRefreshControl(onPullToRefresh);

  // The cancelled order goes to handleStatusChange, not into the page's own state, so the failure
  // screen opens through the once-only check even if a poll reports the same cancellation. A
  // reread also ends in onFetched, so an order accepted in the meantime moves the user on.
  const cancel = () =>
    cancelOrderAfterAsking(
      repository,
      orderId,
      {
        title: t('order.cancelSearchQuestion'),
        message: t('order.cancelSearchLine'),
        keepLabel: t('order.keepWaiting'),
      },
      { mounted, cancelled: handleStatusChange, error: setError, reread: () => void refresh(true, true) },
    );

  // With nothing beneath this screen a pop has no target, so home is opened as the new root.
  const back = () => (canPop() ? pop() : pushNamedAndRemoveUntil('/home'));

  // The wave row compares with null, not for truth, so wave 0 still gets its row. The error is
  // drawn from state on its own, independent of whether an order has loaded.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={pull}
        alwaysBounceVertical
        overScrollMode={Platform.OS === 'android' ? 'always' : undefined}
      >
        <View style={styles.header}>
          <BackButton onPress={back} />
          <AppTextButton
            label={t('common.cancel')}
            onPress={() => void cancel()}
            disabled={repository.loading}
          />
        </View>
        {/* Offline, the radar fades: it is not searching for this user until the network is back. */}
        <View style={[styles.radar, offline && styles.radarOffline]} testID="bank-search-radar">
          <RadarPulseAnimation
            size={220}
            color={AppColors.brandRed}
            radiusKm={order?.currentRadiusKm ?? null}
          />
        </View>
        <StatusCopyReveal controller={copy} delay={0.25} style={styles.copy}>
          <AppText variant="titleLarge" align="center" accessibilityRole="header">
            {t('order.searchTitle')}
          </AppText>
          <AppText color={AppColors.secondaryGrey} align="center" style={styles.sub}>
            {t('order.searchLine')}
          </AppText>
        </StatusCopyReveal>
        {order ? (
          <StatusCopyReveal controller={copy} delay={0.35} style={styles.infoBox}>
            <InfoRow icon="water" text={orderLine(order)} />
            {order.waveIndex !== null ? (
              <InfoRow icon="waves" text={t('order.broadcastWave', { waveIndex: order.waveIndex })} />
            ) : null}
            {order.broadcastExpiresAt !== null ? (
              <InfoRow
                icon="clock-outline"
                text={t('order.searchUntil', { time: formatTime(order.broadcastExpiresAt) })}
              />
            ) : null}
          </StatusCopyReveal>
        ) : null}
        <View style={styles.share}>
          <ShareStatusButton orderId={orderId} />
        </View>
        {error ? (
          <AppText color={AppColors.errorRed} align="center" style={styles.error} accessibilityRole="alert">
            {error}
          </AppText>
        ) : null}
        <View style={styles.spacer} />
        <StatusCopyReveal controller={copy} delay={0.5} style={styles.live}>
          <View style={[styles.dot, offline && styles.dotOffline]} />
          <AppText variant="caption" color={AppColors.secondaryGrey} accessibilityLiveRegion="polite">
            {offline ? t('order.offlineRetrying') : t('order.liveBadge')}
          </AppText>
        </StatusCopyReveal>
      </ScrollView>
    </SafeAreaView>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  useLanguage();
  return (
    <AppIconButton icon="arrow-left" label={t('common.back')} onPress={onPress} style={styles.iconButton} />
  );
}

/**
 * flexGrow on the content and flex on the spacer push the live line to the bottom of a tall
 * screen; on a short one the spacer shrinks to 24 and the page scrolls. The negative margin of
 * iconButton moves the back button 12 towards the screen edge, into the page padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { marginLeft: -12 },
  radar: { alignItems: 'center', marginTop: 8 },
  radarOffline: { opacity: 0.3 },
  copy: { marginTop: 24, alignItems: 'center' },
  sub: { marginTop: 8 },
  infoBox: { marginTop: 24, backgroundColor: AppColors.lightRose, borderRadius: 16, padding: 16, gap: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  infoText: { flex: 1 },
  error: { marginTop: 16 },
  share: { marginTop: 16 },
  spacer: { flex: 1, minHeight: 24 },
  live: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.brandRed,
    shadowColor: AppColors.brandRed,
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  dotOffline: { backgroundColor: AppColors.mutedGrey, shadowOpacity: 0 },
});
