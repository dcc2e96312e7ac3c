import { ApiException } from '../../core/api/api_exception';
import { OrderStatus, PaymentStatus } from '../../core/models/codes';
import { readOrderNotes, writeOrderNotes } from '../../core/models/order_notes';
import type { PaymentCheckout } from '../../core/models/payment_checkout';
import { StateError } from '../../core/util/state_error';
import { currentLanguage, formatLocalDate, t } from '../../core/i18n/i18n';

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An ISO-8601 time as HH:MM on the device's clock (24-hour). Text that is not such a time is
 * returned unchanged, so a malformed value from the backend still shows as sent.
 */
export function formatTime(text: string): string {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return text;
  const at = new Date(trimmed);
  if (Number.isNaN(at.getTime())) return text;
  if (currentLanguage() !== 'en') {
    return formatLocalDate(at, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  }
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "BOOK" or "RESERVE" as the user reads it; an unknown code is shown as received. */
export function orderTypeLabel(type: string): string {
  if (type === 'BOOK') return t('order.typeBook');
  if (type === 'RESERVE') return t('order.typeReserve');
  return type;
}

/** The sentence an order screen shows for a failed call. */
export function orderErrorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof StateError) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * An order's notes as the user reads them: the wizard's own (the hold and the point, in their wire
 * format) in the language shown; any other notes as received.
 */
export function notesText(notes: string): string {
  const content = readOrderNotes(notes);
  let own: string | null = null;
  try {
    own = writeOrderNotes(content);
  } catch {
    own = null;
  }
  if (own !== notes) return notes;
  const parts: string[] = [];
  if (content.holdHours !== null) parts.push(t('order.notesHold', { hours: content.holdHours }));
  if (content.point !== null) {
    parts.push(
      t('order.notesPoint', {
        latitude: content.point.latitude.toFixed(6),
        longitude: content.point.longitude.toFixed(6),
      }),
    );
  }
  return parts.join(' · ');
}

/** "PRBC · B+ · 2 units", the one-line summary of what was ordered. */
export function orderLine(order: { component: { code: string }; bloodGroup: string; units: number }): string {
  return t('order.summaryLine', {
    code: order.component.code,
    bloodGroup: order.bloodGroup,
    count: order.units,
  });
}

type OnlinePayment =
  typeof PaymentStatus.paid | typeof PaymentStatus.refundPending | typeof PaymentStatus.refunded;

/** What the order's payment record says about an online payment, or null when none went through. */
export function onlinePayment(order: { payment: { status: string } | null }): OnlinePayment | null {
  const status = order.payment?.status;
  return status === PaymentStatus.paid ||
    status === PaymentStatus.refundPending ||
    status === PaymentStatus.refunded
    ? status
    : null;
}

/**
 * What happens to the money of an order that ended without a delivery: a refund on its way or
 * made for an online payment, nothing charged for a checkout never paid; null when the order was
 * to be paid at the bank, where nothing changed hands.
 */
export function moneyOutcome(order: RefundedOrder): string | null {
  // An ended order's captured payment is refunded by the backend: it is on its way from the start.
  if (onlinePayment(order) === PaymentStatus.paid)
    return t('order.refundOnItsWay', { amount: paidAmount(order) });
  return refundLine(order) ?? (order.payment ? t('order.nothingWasCharged') : null);
}

type RefundedOrder = {
  totalAmount: string;
  payment: { status: string; amountPaise: number; refundId?: string | null } | null;
};

/** What the payment took, in rupees; the order's total before there is a payment. */
function paidAmount(order: RefundedOrder): string {
  return order.payment ? String(order.payment.amountPaise / 100) : order.totalAmount;
}

/**
 * A refund as the gateway has reported it, never more ("refunded" only once it made the
 * refund), or null while there is none: the order detail and the outcome screen say it alike.
 */
export function refundLine(order: RefundedOrder): string | null {
  const online = onlinePayment(order);
  const amount = paidAmount(order);
  if (online === PaymentStatus.refundPending) return t('order.refundOnItsWay', { amount });
  if (online !== PaymentStatus.refunded) return null;
  const refundId = order.payment?.refundId;
  return refundId ? t('order.refundedWithId', { amount, refundId }) : t('order.refundedAmount', { amount });
}

/** The checkout of an order still waiting for its online payment, or null. */
export function pendingCheckout(order: {
  status: string;
  payment: { checkout(): PaymentCheckout | null } | null;
}): PaymentCheckout | null {
  return order.status === OrderStatus.awaitingPayment ? (order.payment?.checkout() ?? null) : null;
}
