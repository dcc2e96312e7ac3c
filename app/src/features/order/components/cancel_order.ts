import type { UserBloodOrder } from '../../../core/models/blood_order';
import type { OrderRepository } from '../../../core/order/order_repository';
import { showAppDialog } from '../../../core/ui/dialogs';
import { orderErrorText } from '../order_text';
import { t } from '../../../core/i18n/i18n';

/** What the confirm dialog says; each screen words it for where the user is. */
export interface CancelQuestion {
  title: string;
  message: string;
  keepLabel: string;
}

/**
 * Asks first, and cancels the order only on "Cancel order". The result, or the error text, is
 * handed on only while the screen is still mounted; after a refusal the order is read again at
 * once (`reread`), since the refusal usually means its status moved on.
 */
export async function cancelOrderAfterAsking(
  repository: OrderRepository,
  orderId: string,
  question: CancelQuestion,
  on: {
    mounted: () => boolean;
    cancelled: (order: UserBloodOrder) => void;
    error: (text: string) => void;
    reread: () => void;
  },
): Promise<void> {
  const yes = await showAppDialog<boolean>({
    title: question.title,
    message: question.message,
    actions: [
      { label: question.keepLabel, value: false },
      { label: t('order.cancel'), value: true, kind: 'filled' },
    ],
  });
  if (yes !== true || !on.mounted()) return;
  try {
    const cancelled = await repository.cancelOrder(orderId);
    if (on.mounted()) on.cancelled(cancelled);
  } catch (e) {
    if (!on.mounted()) return;
    on.error(orderErrorText(e));
    on.reread();
  }
}
