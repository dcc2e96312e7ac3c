// The words of the push sent when an order reaches a status: its title from the status table,
// its body here.
import type { OrderRow } from '../records.ts';
import { pushTitle } from '../status_words.ts';

type PushedOrder = Pick<OrderRow, 'id' | 'status' | 'total_amount' | 'component_code' | 'blood_group'>;

/** Title and body of the push for an order that has just reached its status. */
export function pushTextFor(order: PushedOrder, bankName: string | null): { title: string; body: string } {
  return { title: pushTitle(order.status), body: pushBodyFor(order, bankName) };
}

function pushBodyFor(order: PushedOrder, bankName: string | null): string {
  // People read an order by the first eight characters of its id, as every screen shows it.
  const id = order.id.slice(0, 8);
  switch (order.status) {
    case 'AWAITING_PAYMENT':
      return `Order #${id}: pay ₹${order.total_amount} to start the blood-bank search.`;
    case 'AWAITING_BANK_ACCEPTANCE':
      return `We are searching nearby banks for ${order.component_code} · ${order.blood_group}.`;
    case 'PENDING':
      return `${bankName ?? 'A blood bank'} is reviewing your order.`;
    case 'CONFIRMED':
      return `${bankName ?? 'Blood bank'} accepted order #${id}.`;
    case 'DELIVERED':
      return `Order #${id} was marked as delivered.`;
    case 'NOT_DELIVERED':
      return `Order #${id} was reported as not delivered.`;
    default:
      return `Order #${id} is ${order.status.toLowerCase().replace(/_/g, ' ')}.`;
  }
}
