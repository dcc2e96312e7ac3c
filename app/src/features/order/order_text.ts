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
    units: order.units,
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

/** The checkout of an order still waiting for its online payment, or null. */
export function pendingCheckout(order: {
  status: string;
  payment: { checkout(): PaymentCheckout | null } | null;
}): PaymentCheckout | null {
  return order.status === OrderStatus.awaitingPayment ? (order.payment?.checkout() ?? null) : null;
}
