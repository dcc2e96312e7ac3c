// Which order screen comes next after placing, paying or opening an order. The order screens
// replace one another, so back never leads into a finished step; only the wizard's failure
// screen is pushed, so its close button returns to the wizard.
import type { UserBloodOrder } from '../../core/models/blood_order';
import { OrderStatus } from '../../core/models/codes';
import { pop, pushNamedAndRemoveUntil, pushScreen, replaceScreen } from '../../core/navigation/navigation';

/** Opens the home shell with nothing left below it. */
export function goHome(): void {
  pushNamedAndRemoveUntil('/home');
}

/** The detail of the order, replacing the current screen. */
export function replaceWithOrderDetail(order: UserBloodOrder): void {
  replaceScreen('orderDetail', { orderId: order.id, initialOrder: order });
}

/** Pay-at-bank orders: the live search while the order is broadcast, else its detail. */
export function navigateAfterOrderPlaced(order: UserBloodOrder): void {
  if (order.isSearchingBank) replaceScreen('orderBankSearch', { orderId: order.id, initialOrder: order });
  else replaceWithOrderDetail(order);
}

/** A confirmed payment: the success screen, which goes on by itself after a moment. */
export function navigateAfterOrderPayment(order: UserBloodOrder): void {
  replaceScreen('orderSuccess', { order, onContinue: () => continueAfterPaymentSuccess(order) });
}

/** From the success screen: the live search while the order is broadcast, else its detail. */
export function continueAfterPaymentSuccess(order: UserBloodOrder): void {
  if (order.status === OrderStatus.awaitingBankAcceptance)
    replaceScreen('orderBankSearch', { orderId: order.id, initialOrder: order });
  else replaceWithOrderDetail(order);
}

/**
 * From the order detail: hands a searching order (or one not known yet) to the live search;
 * an order in any other status stays where it is.
 */
export function navigateToBankSearchIfNeeded(
  order: UserBloodOrder | null | undefined,
  orderId: string,
): void {
  if (order && order.status !== OrderStatus.awaitingBankAcceptance) return;
  replaceScreen('orderBankSearch', { orderId, initialOrder: order ?? undefined });
}

/** The wizard's failure screen, on top of the wizard: retry closes it first, home clears the stack. */
export function showOrderFailedScreen(
  message: string,
  onRetry: (() => void) | undefined,
  title: string,
): void {
  void pushScreen('orderFailed', {
    title,
    message,
    onRetry: onRetry
      ? () => {
          pop();
          onRetry();
        }
      : undefined,
    onHome: goHome,
  });
}
