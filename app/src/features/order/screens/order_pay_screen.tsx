/*
 * Lets a user pay for an order placed earlier, found by its id. The order is read when the screen
 * opens and becomes an invoice, a hand-over to the order detail, or an error text. The invoice and
 * error states then decide both what the body shows and what the bottom button does: pay, read
 * again, or nothing while the first read runs. A payment attempt ends in the shared navigation
 * helpers, and a retry from the failure screen comes back through the read.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { useOrderOnScreen } from '../../../core/notification/order_on_screen';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthRepository } from '../../../core/auth/auth_repository';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppBar } from '../../../core/ui/app_bar';
import { AppColors } from '../../../core/ui/app_ui';
import { AppText } from '../../../core/ui/text';
import { useMounted } from '../../../core/util/hooks';
import { useRead, useWatch } from '../../../core/util/holder_provider';
import { InvoiceStep } from '../components/invoice_step';
import { BottomBar } from '../components/wizard_chrome';
import {
  navigateAfterOrderPayment,
  replaceWithOrderDetail,
  showOrderFailedScreen,
} from '../order_status_navigation';
import { orderErrorText, orderLine, pendingCheckout } from '../order_text';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The invoice of an order placed earlier and not paid yet, or null when it cannot be paid now. */
export function pendingInvoice(order: UserBloodOrder): PlaceOrderResponse | null {
  // Wraps the stored checkout in the same response type a fresh placement returns, so that
  // InvoiceStep can draw both without knowing the difference.
  const checkout = pendingCheckout(order);
  return checkout ? new PlaceOrderResponse(order, checkout) : null;
}

/**
 * "/orders/<id>/pay", the link of a "Complete payment" notification: the order's invoice with
 * "Pay" over its stored checkout. An order no longer awaiting payment opens its detail instead.
 */
export function OrderPayScreen({ orderId }: { orderId: string }): React.JSX.Element {
  useLanguage();
  // Watched, because the button's busy state is taken from `repository.loading` during render. The
  // session is looked up in `pay`, at the moment of the press.
  const repository = useWatch(OrderRepository);
  const auth = useRead(AuthRepository);
  const mounted = useMounted();
  const [invoice, setInvoice] = useState<PlaceOrderResponse | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Depends on the repository and the order id, so the effect below reads again when either
  // changes. An invoice already shown stays in place while the order is read again.
  const load = useCallback(async () => {
    setError(null);
    try {
      const order = await repository.fetchOrder(orderId);
      // The user may have left during the request. Without this check the replace below would act
      // on whatever page is open by then.
      if (!mounted()) return;
      const pending = pendingInvoice(order);
      if (pending) setInvoice(pending);
      else replaceWithOrderDetail(order);
    } catch (e) {
      if (mounted()) setError(orderErrorText(e));
    }
  }, [repository, orderId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);
  useOrderOnScreen(orderId);

  const pay = async () => {
    const user = auth.session?.user;
    // An invoice without a checkout, or a session that has ended, turns the press into a no-op.
    if (!invoice?.payment || !user) return;
    const { order } = invoice;
    try {
      // An empty full name falls back to the phone as well as a missing one, since `||` is used
      // and not `??`.
      const paid = await repository.payOrder(
        invoice.payment,
        orderLine(order),
        order.id,
        user.fullName || user.phone,
        user.phone,
      );
      // Navigates with the order that came back from the payment, not with the invoice's copy,
      // which still awaits payment.
      if (mounted()) navigateAfterOrderPayment(paid);
    } catch (e) {
      // Retrying reads the order again first: it may have been paid or lapsed meanwhile.
      if (mounted()) showOrderFailedScreen(orderErrorText(e), () => void load(), t('common.paymentFailed'));
    }
  };

  let body: React.ReactNode;
  // The invoice wins over an error, and the spinner is what remains when there is neither, as on
  // the first read.
  if (invoice) {
    const { order } = invoice;
    body = (
      <InvoiceStep
        placed={invoice}
        component={order.component}
        group={order.bloodGroup}
        units={order.units}
        orderType={order.orderType}
        urgency={order.urgency}
      />
    );
  } else if (error) {
    body = (
      <AppText align="center" color={AppColors.errorRed} accessibilityRole="alert" testID="pay-error">
        {error}
      </AppText>
    );
  } else {
    body = <ActivityIndicator color={AppColors.brandRed} accessibilityLabel={t('order.loadingOrder')} />;
  }

  // `onPrimary` stays undefined while the repository is busy or the first read has no outcome yet,
  // so a press cannot start a second request.
  const busy = repository.loading;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar title={t('notification.completePayment')} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
      <View style={styles.column}>
        <BottomBar
          showBack={false}
          onBack={() => undefined}
          primaryLabel={
            invoice
              ? t('order.pay', { value: String(invoice.payment?.pricing.total ?? '') })
              : t('common.tryAgain')
          }
          onPrimary={
            busy || (!invoice && !error) ? undefined : invoice ? () => void pay() : () => void load()
          }
          busy={busy}
          primaryIcon={invoice ? 'lock' : 'refresh'}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  content: { padding: 20, width: '100%', maxWidth: 480, alignSelf: 'center' },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
});
