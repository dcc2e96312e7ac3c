/*
 * Shows a single order with the actions its status allows, and keeps it current. OrderDetailScreen
 * owns the state: useOrder loads and polls the order, an order that is still searching is handed
 * to the live search screen, and cancel or delivery answers replace the order shown. A refused
 * delivery answer puts up its error and then reads the order again. OrderDetailContent draws only
 * what it is given, using the small text and permission helpers, so it can be rendered without a
 * repository.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar } from '../../../core/ui/paper';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OfflinePaymentMethod, OrderStatus, PaymentStatus, Urgency } from '../../../core/models/codes';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon, type AppIconName } from '../../../core/ui/icons';
import { pushNamed } from '../../../core/navigation/navigation';
import { showAppDialog } from '../../../core/ui/dialogs';
import { AppText } from '../../../core/ui/text';
import { OrderCard } from '../../shared/order_card';
import { OrderShell } from '../../shared/order_shell';
import { StatusBadge } from '../../shared/status_badge';
import { navigateToBankSearchIfNeeded } from '../order_status_navigation';
import { useOrder } from '../use_order';
import {
  formatTime,
  notesText,
  onlinePayment,
  orderErrorText,
  orderLine,
  orderTypeLabel,
  pendingCheckout,
  refundLine,
} from '../order_text';
import { cancelOrderAfterAsking } from '../components/cancel_order';
import { ShareStatusCard } from '../components/share_status';
import { t, useLanguage } from '../../../core/i18n/i18n';

/**
 * The initial order is more than a placeholder: its status also decides whether the screen polls
 * and whether it hands over to the live search straight after opening.
 */
export interface OrderDetailScreenProps {
  orderId: string;
  /** The order the route was opened with, shown until the fresh copy arrives. */
  initialOrder?: UserBloodOrder | null;
}

/**
 * How the order is paid, for the summary card. An order paid online keeps its offline method
 * in the record, so the payment's own status decides first: it must not send the user to pay again.
 */
export function paymentHint(
  order: Pick<UserBloodOrder, 'offlinePaymentMethod' | 'payment' | 'totalAmount' | 'status'>,
): string {
  const online = onlinePayment(order);
  if (online === PaymentStatus.paid) return t('order.paidOnline', { totalAmount: order.totalAmount });
  // Comes after the paid check and before the refund: it holds only while the checkout is still
  // open. An expired order with an unpaid checkout skips it and ends at the offline text.
  if (pendingCheckout(order)) return t('order.toPayOnline', { totalAmount: order.totalAmount });
  // Covers both a refund on its way and one already made, for example "Refunded ₹3799" for a
  // refunded payment without a known refund id.
  const refund = refundLine(order);
  if (refund) return refund;
  // Everything that is not credit reads as paying at the counter, including a method code this app
  // does not know.
  return order.offlinePaymentMethod === OfflinePaymentMethod.credit
    ? t('order.paymentCreditLong')
    : t('order.payAtBankLong');
}

/**
 * Possible until a bank has confirmed; from then on the delivery answer takes the place of
 * cancelling.
 */
export function canCancel(order: UserBloodOrder): boolean {
  return order.status === OrderStatus.awaitingBankAcceptance || order.status === OrderStatus.pending;
}

/**
 * The null check limits the user to one answer: a confirmed order that already holds a delivery
 * answer offers no buttons.
 */
export function canConfirmDelivery(order: UserBloodOrder): boolean {
  return order.status === OrderStatus.confirmed && order.deliveryConfirmation === null;
}

/** "#" and the first eight characters of the id. */
export function shortOrderId(id: string): string {
  // An id shorter than eight characters is shown whole.
  return `#${id.slice(0, 8)}`;
}

/** The delivery line; absent parts read as empty text. */
export function deliveryLine(order: UserBloodOrder): string {
  // Separators stay even when their parts are absent, so a lone city "Pune" gives ", Pune, " with
  // one more blank at the end. OrderDetailContent calls this only when a city is present.
  return `${order.deliveryAddress ?? ''}, ${order.deliveryCity ?? ''}, ${order.deliveryState ?? ''} ${
    order.deliveryPincode ?? ''
  }`;
}

/** "Search radius: 8 km · batch 1" while the broadcast runs, or null without a radius. */
export function searchRadiusLine(order: UserBloodOrder): string | null {
  if (order.currentRadiusKm === null) return null;
  // The index counts from zero and is raised by one for display. It is compared with null because
  // 0 is a valid index and must still read "batch 1".
  const batch = order.batchIndex !== null ? t('order.batchSuffix', { batchIndex: order.batchIndex + 1 }) : '';
  // Rounded to whole kilometres: 7.6 reads 8.
  return t('order.searchRadius', { currentRadiusKm: order.currentRadiusKm.toFixed(0), batch });
}

function InfoRow({ icon, text, testID }: { icon: AppIconName; text: string; testID?: string }) {
  useLanguage();
  return (
    <View style={styles.infoRow} testID={testID}>
      <AppIcon name={icon} size={18} color={AppColors.secondaryGrey} style={styles.infoIcon} />
      <AppText style={styles.infoText}>{text}</AppText>
    </View>
  );
}

/** The body of the detail for one order: every block, and the actions the order allows. */
export function OrderDetailContent({
  order,
  error,
  busy,
  onCancel,
  onConfirmDelivery,
  onPay,
  share,
}: {
  /**
   * Decides by its status, dates and bank which of the blocks below appear.
   */
  order: UserBloodOrder;
  error: string | null;
  /**
   * Disables every action button at once, so a second call cannot be started from here while one
   * is running.
   */
  busy: boolean;
  onCancel: () => void;
  /**
   * Called with true or false by the two delivery buttons; asking for confirmation is left to the
   * owner of the callback.
   */
  onConfirmDelivery: (delivered: boolean) => void;
  /** Opens the invoice of an order still waiting for its online payment. */
  onPay?: () => void;
  /** The status-link card, under the bank. */
  share?: React.ReactNode;
}): React.JSX.Element {
  useLanguage();
  // Worked out for any status but shown only inside the search card, so a radius left on a
  // finished order does not appear.
  const radius = searchRadiusLine(order);
  // The accepted and completed lines sit inside the check for t1At, so an order without a request
  // time shows no timeline at all, even if later times are set. The payment button needs both a
  // handler and an open checkout.
  return (
    <View style={styles.column}>
      <View style={styles.statusRow} testID="order-status-row">
        <StatusBadge status={order.status} />
        <AppText variant="caption" color={AppColors.secondaryGrey} testID="order-short-id">
          {shortOrderId(order.id)}
        </AppText>
      </View>
      {error ? (
        <AppText color={AppColors.errorRed} accessibilityRole="alert" testID="order-error">
          {error}
        </AppText>
      ) : null}
      <OrderCard>
        <View style={styles.rows}>
          <InfoRow icon="water" text={orderLine(order)} />
          <InfoRow icon="shape-outline" text={orderTypeLabel(order.orderType)} />
          <InfoRow icon="flag-outline" text={Urgency.label(order.urgency)} />
          {order.deliveryCity !== null ? (
            <InfoRow icon="map-marker-outline" text={deliveryLine(order)} testID="order-address" />
          ) : null}
          <InfoRow icon="storefront-outline" text={paymentHint(order)} testID="order-payment" />
          {order.notes ? <InfoRow icon="note-text-outline" text={notesText(order.notes)} /> : null}
        </View>
      </OrderCard>
      {order.status === OrderStatus.awaitingBankAcceptance ? (
        <OrderCard>
          <View style={styles.centred}>
            <AppIcon name="radar" size={28} color={AppColors.brandRed} />
            <AppText variant="sectionTitle" align="center">
              {t('order.searchTitle')}
            </AppText>
            {radius ? (
              <AppText variant="caption" align="center">
                {radius}
              </AppText>
            ) : null}
            {order.broadcastExpiresAt !== null ? (
              <AppText variant="caption" align="center">
                {t('order.searchUntil', { time: formatTime(order.broadcastExpiresAt) })}
              </AppText>
            ) : null}
            <ProgressBar indeterminate color={AppColors.brandRed} style={styles.progress} />
          </View>
        </OrderCard>
      ) : null}
      {order.status === OrderStatus.expired ? (
        <OrderCard>
          <View style={styles.expired}>
            <AppIcon name="information-outline" size={20} color={AppColors.errorRed} />
            <AppText style={styles.infoText}>{t('order.searchTimedOut')}</AppText>
          </View>
        </OrderCard>
      ) : null}
      {order.status === OrderStatus.notDelivered ? (
        <OrderCard>
          <View style={styles.expired} testID="order-not-delivered">
            <AppIcon name="information-outline" size={20} color={AppColors.errorRed} />
            <AppText style={styles.infoText}>{t('order.reportedNotDelivered')}</AppText>
          </View>
        </OrderCard>
      ) : null}
      {order.bloodBank ? (
        <OrderCard>
          <View style={styles.rows}>
            <View style={styles.bankName}>
              <AppIcon name="hospital-building" size={22} color={AppColors.brandRed} />
              <AppText variant="sectionTitle" style={styles.infoText}>
                {order.bloodBank.bloodBankName}
              </AppText>
            </View>
            {order.bloodBank.contactPhone !== null ? (
              <InfoRow icon="phone-outline" text={order.bloodBank.contactPhone} />
            ) : null}
            {order.bloodBank.city !== null ? (
              <InfoRow
                icon="map-marker-radius-outline"
                text={`${order.bloodBank.city}, ${order.bloodBank.pincode ?? ''}`}
              />
            ) : null}
          </View>
        </OrderCard>
      ) : null}
      {share}
      {order.t1At !== null ? (
        <OrderCard>
          <View style={styles.rows}>
            <AppText variant="sectionTitle">{t('order.timeline')}</AppText>
            <InfoRow icon="send-outline" text={t('order.requested', { time: formatTime(order.t1At) })} />
            {order.t2At !== null ? (
              <InfoRow
                icon="check-circle-outline"
                text={t('order.accepted', { time: formatTime(order.t2At) })}
              />
            ) : null}
            {order.t3At !== null ? (
              <InfoRow
                icon="clipboard-check-outline"
                text={t('order.completed', { time: formatTime(order.t3At) })}
              />
            ) : null}
          </View>
        </OrderCard>
      ) : null}
      {onPay && pendingCheckout(order) ? (
        <AppFilledButton
          icon="lock"
          label={t('notification.completePayment')}
          onPress={onPay}
          disabled={busy}
        />
      ) : null}
      {canCancel(order) ? (
        <AppOutlinedButton icon="cancel" label={t('order.cancel')} onPress={onCancel} disabled={busy} />
      ) : null}
      {canConfirmDelivery(order) ? (
        <>
          <AppFilledButton
            icon="check-circle-outline"
            label={t('order.deliveredLine')}
            onPress={() => onConfirmDelivery(true)}
            disabled={busy}
          />
          <AppOutlinedButton
            icon="cancel"
            label={t('common.notDelivered')}
            onPress={() => onConfirmDelivery(false)}
            disabled={busy}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * One order: status, what was ordered, the search while it runs, the bank, the timeline and the
 * actions. Polls every 12 s only when opened with an order that is not final; decided once.
 */
export function OrderDetailScreen({ orderId, initialOrder }: OrderDetailScreenProps): React.JSX.Element {
  useLanguage();
  // Two separate checks govern polling. enabled looks at the initial order, so opening by id
  // alone, or with a final order, gives one fetch and no timer. skipsTick looks at the order now
  // shown, so a timer that is running stops fetching once a final status arrives.
  const { repository, mounted, order, setOrder, error, setError, loading, refresh, onPullToRefresh } =
    useOrder(orderId, {
      initialOrder,
      interval: 12_000,
      enabled: !!initialOrder && !initialOrder.isTerminal,
      // A tick skips orders that have reached a final status.
      skipsTick: (shown) => !shown || shown.isTerminal,
      silentSuccessClearsError: true,
      // Runs on fetched orders, so an order that turns out to be searching leaves this page even
      // when it was opened by id alone.
      onFetched: (fresh) => {
        if (fresh.status === OrderStatus.awaitingBankAcceptance) navigateToBankSearchIfNeeded(fresh, orderId);
      },
      onStart: () => {
        // With no initial order the status is undefined, which differs from the searching status,
        // so this returns as well.
        if (initialOrder?.status !== OrderStatus.awaitingBankAcceptance) return;
        // The handover waits for the next frame instead of replacing the screen while it is still
        // being opened, and checks that the page is still there when the frame comes.
        const frame = requestAnimationFrame(() => {
          if (mounted()) navigateToBankSearchIfNeeded(initialOrder, orderId);
        });
        // Returned as clean-up, so a page closed before the frame fires does not navigate
        // afterwards.
        return () => cancelAnimationFrame(frame);
      },
    });

  // The cancelled order is put into the page's state, so the user stays here and sees the new
  // badge with the actions gone.
  const cancel = () =>
    cancelOrderAfterAsking(
      repository,
      orderId,
      {
        title: t('order.cancelQuestion'),
        message: t('order.cancelQuestionLine'),
        keepLabel: t('order.keepOrder'),
      },
      { mounted, cancelled: setOrder, error: setError, reread: () => void refresh(true, true) },
    );

  const confirmDelivery = async (delivered: boolean) => {
    // "Not delivered" cannot be taken back, so it is asked once; a delivery is what was expected.
    if (!delivered) {
      const yes = await showAppDialog<boolean>({
        title: t('order.reportNotDelivered'),
        message: t('order.notDeliveredWhatNext'),
        actions: [
          { label: t('order.keepOrder'), value: false },
          { label: t('order.reportIt'), value: true, kind: 'filled' },
        ],
      });
      // Only an explicit true goes on; "Keep order" or any other result sends nothing. The page
      // may also have been left while the question was open.
      if (yes !== true || !mounted()) return;
    }
    try {
      const answered = await repository.confirmDelivery(orderId, delivered);
      // The returned order already carries the answer, so the buttons disappear without another
      // fetch.
      if (mounted()) setOrder(answered);
    } catch (e) {
      // Once the page has gone, neither the error nor the reread has anywhere to show.
      if (!mounted()) return;
      // Set before the silent reread, so the user sees why the answer was refused beside the
      // order's new state.
      setError(orderErrorText(e));
      // A refusal usually means the order moved on: show where it is now.
      void refresh(true, true);
    }
  };

  // Asks for a visible refresh, unlike the silent rereads after a refusal. The box is 48 wide and
  // hitSlop adds 4 on each side, so the touch area is 56 across.
  const refreshAction = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.refresh')}
      accessibilityState={{ disabled: loading }}
      disabled={loading}
      onPress={() => void refresh(false)}
      hitSlop={4}
      style={[styles.refresh, loading && styles.faded]}
    >
      <AppIcon name="refresh" size={24} color={AppColors.ink} />
    </Pressable>
  );

  let body: React.ReactNode;
  // The spinner is only for a load with nothing to show; a refresh with an order on the page
  // leaves that order in place.
  if (loading && !order) {
    body = (
      <View style={styles.placeholder}>
        <ActivityIndicator color={AppColors.brandRed} accessibilityLabel={t('order.loadingOrder')} />
      </View>
    );
  } else if (!order) {
    // Loading is over and there is still no order: the error is shown if there is one, otherwise
    // the not-found text.
    body = (
      <View style={styles.placeholder}>
        <AppText align="center" color={error ? AppColors.errorRed : undefined}>
          {error ?? t('order.notFound')}
        </AppText>
      </View>
    );
  } else {
    // busy comes from the repository, not from this page's own loading flag, so any repository
    // call in progress disables the actions. The error is handed down to appear under the status.
    body = (
      <OrderDetailContent
        order={order}
        error={error}
        busy={repository.loading}
        onCancel={() => void cancel()}
        onConfirmDelivery={(delivered) => void confirmDelivery(delivered)}
        onPay={() => void pushNamed(`/orders/${orderId}/pay`)}
        share={<ShareStatusCard order={order} />}
      />
    );
  }

  return (
    <OrderShell title={t('order.detailsTitle')} actions={refreshAction} onRefresh={onPullToRefresh}>
      {body}
    </OrderShell>
  );
}

/**
 * Info rows align to the top so that the icon stays beside the first line when the text wraps; the
 * margin of 2 lowers it slightly to meet that line. infoText takes the remaining width, which is
 * what makes long notes wrap inside the card.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, alignItems: 'stretch' },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rows: { gap: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  infoIcon: { marginTop: 2 },
  infoText: { flex: 1 },
  centred: { alignItems: 'center', gap: 6 },
  progress: { marginTop: 8, width: 220, height: 4, borderRadius: 2, backgroundColor: AppColors.blush },
  expired: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bankName: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  placeholder: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
