/*
 * Lists the account's orders and keeps them fresh by timer, by pull and by paging. All requests
 * run through one load function: a refresh sets the page counter back to 1 and replaces the list,
 * while loadMore raises the counter and appends. What is drawn lives in state; the counter and the
 * paging flags live in refs, because the handlers must see them before the next render.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OfflinePaymentMethod, OrderStatus, PaymentStatus } from '../../../core/models/codes';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppColors } from '../../../core/ui/app_ui';
import { AppFilledButton, AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon, BloodDropIcon } from '../../../core/ui/icons';
import { pushNamed, pushScreen } from '../../../core/navigation/navigation';
import { useAutoRefresh } from '../../../core/ui/realtime_refresh';
import { AppText } from '../../../core/ui/text';
import { useMounted } from '../../../core/util/hooks';
import { useRead } from '../../../core/util/holder_provider';
import { OrderCard } from '../../shared/order_card';
import { OrderShell } from '../../shared/order_shell';
import { StatusBadge } from '../../shared/status_badge';
import { onlinePayment, orderErrorText, orderLine, pendingCheckout } from '../order_text';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The timer of the silent refresh back to page 1. */
export const HISTORY_REFRESH_MS = 12_000;

/** The second line of a tile: the search radius while the broadcast runs, else how it is paid. */
export function historyPaymentLine(order: UserBloodOrder): string {
  // Both conditions are needed: a search may have no radius, and an order may still carry one
  // after the search. 12.4 reads "Searching within 12 km", while PENDING with 8 goes on to the
  // payment lines.
  if (order.status === OrderStatus.awaitingBankAcceptance && order.currentRadiusKm !== null) {
    return t('common.searchRadius', { currentRadiusKm: order.currentRadiusKm.toFixed(0) });
  }
  // Online payment is checked first, so an order paid or refunded online does not read as credit
  // or as payable at the bank. The final line is the default for whatever is not credit.
  const online = onlinePayment(order);
  if (online === PaymentStatus.paid) return t('order.paidOnlineShort');
  if (online === PaymentStatus.refundPending) return t('order.refundPendingShort');
  if (online === PaymentStatus.refunded) return t('order.refunded');
  if (pendingCheckout(order)) return t('order.toPayOnlineShort');
  return order.offlinePaymentMethod === OfflinePaymentMethod.credit
    ? t('order.paymentCredit')
    : t('order.payAtBank');
}

/**
 * loading belongs to a refresh and loadingMore to a later page, so the button can show progress
 * while the list stays. hasNext repeats the value in flags for drawing.
 */
interface HistoryState {
  orders: readonly UserBloodOrder[];
  loading: boolean;
  loadingMore: boolean;
  hasNext: boolean;
  error: string | null;
}

/** A later page after the ones shown; an order that moved across a page boundary is kept once. */
function appendPage(shown: readonly UserBloodOrder[], page: readonly UserBloodOrder[]): UserBloodOrder[] {
  // Shown [a, b] plus page [b, c] gives [a, b, c]: the entry already listed wins and keeps its
  // place. The ids must not repeat across pages because they are the React keys of the tiles.
  const seen = new Set(shown.map((o) => o.id));
  return [...shown, ...page.filter((o) => !seen.has(o.id))];
}

function openOrder(order: UserBloodOrder): void {
  // The order travels along, so the detail shows it at once instead of loading it first.
  void pushScreen('orderDetail', { orderId: order.id, initialOrder: order });
}

function openWizard(): void {
  void pushNamed('/orders/new');
}

/**
 * "My orders": the account's orders twenty to a page, newest first as the backend sends them,
 * with "Load more" for further pages. Every 12 s page 1 is read again silently and replaces the
 * list. The Orders tab of the shell and the page behind "/orders".
 */
export function OrderHistoryScreen({ showBack }: { showBack?: boolean }): React.JSX.Element {
  useLanguage();
  const repository = useRead(OrderRepository);
  const mounted = useMounted();
  // loading starts as true, so the first render shows the spinner and not a flash of the empty
  // card.
  const [state, setState] = useState<HistoryState>({
    orders: [],
    loading: true,
    loadingMore: false,
    hasNext: false,
    error: null,
  });
  // A ref and not state, since loadMore raises it and load reads it within the same call, before
  // any render.
  const page = useRef(1);
  // Read by loadMore before the next render, so two quick taps start one request.
  const flags = useRef({ hasNext: false, loadingMore: false });

  // Fetches the page the counter points to, after resetting it when refresh is set. silent keeps
  // the spinner off and hides a failure, but a silent success still clears an older error.
  const load = useCallback(
    async ({ refresh = false, silent = false }: { refresh?: boolean; silent?: boolean } = {}) => {
      if (refresh) {
        page.current = 1;
        if (!silent) setState((s) => ({ ...s, loading: true }));
      }
      // Taken before the await, because a refresh may set the counter back to 1 while this request
      // runs. A page 2 that answers after that is still appended; reading the counter again would
      // make it replace the list.
      const requested = page.current;
      try {
        const result = await repository.fetchHistory(requested);
        if (!mounted()) return;
        // Written directly and not only through setState, so a tap that comes before the render
        // already sees the new values.
        flags.current = { hasNext: result.meta.hasNext, loadingMore: false };
        // The updater form appends to the list as it stands when the answer lands, so a refresh
        // that finished in the meantime is not undone.
        setState((s) => ({
          orders: refresh || requested === 1 ? [...result.items] : appendPage(s.orders, result.items),
          hasNext: result.meta.hasNext,
          loading: false,
          loadingMore: false,
          error: null,
        }));
      } catch (error) {
        if (!mounted()) return;
        // The list, the page and "Load more" stay; a silent tick shows nothing.
        flags.current.loadingMore = false;
        // Spreading the old state keeps orders and hasNext. A failed silent tick also keeps a
        // message already on screen, so it neither adds nor removes one.
        setState((s) => ({
          ...s,
          loading: false,
          loadingMore: false,
          error: silent ? s.error : orderErrorText(error),
        }));
      }
    },
    [repository, mounted],
  );

  // The flag goes up before load starts, and load lowers it on success and on failure alike; if a
  // failure left it up, the guard would block further taps.
  const loadMore = useCallback(() => {
    if (!flags.current.hasNext || flags.current.loadingMore) return;
    flags.current.loadingMore = true;
    page.current += 1;
    setState((s) => ({ ...s, loadingMore: true }));
    void load();
  }, [load]);

  // Both kinds go back to page 1. userInitiated only decides whether the loading flag and a
  // failure may show.
  const refreshData = useCallback(
    (userInitiated: boolean) => load({ refresh: true, silent: !userInitiated }),
    [load],
  );

  const { onPullToRefresh } = useAutoRefresh({
    interval: HISTORY_REFRESH_MS,
    refreshData,
    // Passing true makes the first load a visible one, so its failure is reported above the empty
    // card.
    firstLoad: () => void refreshData(true),
  });

  let content: React.ReactNode;
  // The spinner takes over the page only while there is nothing to list; a visible refresh over
  // existing orders leaves them in place.
  if (state.loading && state.orders.length === 0) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('order.loadingOrders')} />
      </View>
    );
  } else {
    // The message and the list can appear together, because a failed request leaves the orders as
    // they were.
    content = (
      <View style={styles.column}>
        {state.error ? (
          <AppText color={AppColors.errorRed} accessibilityRole="alert">
            {state.error}
          </AppText>
        ) : null}
        {state.orders.length > 0 ? (
          state.orders.map((order) => <OrderTile key={order.id} order={order} />)
        ) : (
          <EmptyHistory />
        )}
        {state.hasNext ? (
          <AppOutlinedButton
            label={t('order.loadMore')}
            onPress={loadMore}
            loading={state.loadingMore}
            testID="history-load-more"
          />
        ) : null}
      </View>
    );
  }

  return (
    <OrderShell title={t('order.myOrders')} showBack={showBack} onRefresh={onPullToRefresh}>
      {content}
    </OrderShell>
  );
}

/**
 * Takes the whole order and not just its id, because openOrder hands it on to the detail page.
 */
function OrderTile({ order }: { order: UserBloodOrder }): React.JSX.Element {
  useLanguage();
  const line = orderLine(order);
  return (
    <OrderCard onPress={() => openOrder(order)} testID={`order-tile-${order.id}`}>
      <View style={styles.tileRow}>
        <BloodDropIcon size={28} color={AppColors.brandRed} />
        <View style={styles.tileText}>
          <AppText variant="label" numberOfLines={2}>
            {line}
          </AppText>
          <AppText variant="caption" numberOfLines={2}>
            {historyPaymentLine(order)}
          </AppText>
        </View>
        <StatusBadge status={order.status} />
        <AppIcon name="chevron-right" size={22} color={AppColors.mutedGrey} />
      </View>
    </OrderCard>
  );
}

/**
 * Stands in for the list whenever it is empty and the spinner is not showing, so after a failed
 * first load as well.
 */
function EmptyHistory(): React.JSX.Element {
  useLanguage();
  return (
    <OrderCard>
      <View style={styles.empty}>
        <AppIcon name="history" size={48} color={AppColors.mutedGrey} style={styles.faded} />
        <AppText variant="body" color={AppColors.secondaryGrey} align="center">
          {t('order.noOrders')}
        </AppText>
        <AppFilledButton label={t('order.requestBlood')} icon="plus" onPress={openWizard} />
      </View>
    </OrderCard>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  column: { padding: 16, gap: 12, alignSelf: 'stretch' },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tileText: { flex: 1, gap: 2 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  faded: { opacity: 0.5 },
});
