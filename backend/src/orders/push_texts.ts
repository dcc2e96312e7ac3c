// The words of the push sent when an order reaches a status.
import type { OrderRow } from '../records.ts';

/** Title and body of the push for an order that has just reached its status. */
export function pushTextFor(
  order: Pick<OrderRow, 'id' | 'status' | 'total_amount' | 'component_code' | 'blood_group'>,
  bankName: string | null,
): { title: string; body: string } {
  // People read an order by the first eight characters of its id, as every screen shows it.
  const id = order.id.slice(0, 8);
  switch (order.status) {
    case 'AWAITING_PAYMENT':
      return {
        title: 'Complete payment',
        body: `Order #${id}: pay ₹${order.total_amount} to start the blood-bank search.`,
      };
    case 'AWAITING_BANK_ACCEPTANCE':
      return {
        title: 'Finding blood bank',
        body: `We are searching nearby banks for ${order.component_code} · ${order.blood_group}.`,
      };
    case 'PENDING':
      return {
        title: 'Order pending approval',
        body: `${bankName ?? 'A blood bank'} is reviewing your order.`,
      };
    case 'CONFIRMED':
      return { title: 'Order confirmed', body: `${bankName ?? 'Blood bank'} accepted order #${id}.` };
    case 'DELIVERED':
      return { title: 'Blood delivered', body: `Order #${id} was marked as delivered.` };
    case 'NOT_DELIVERED':
      return { title: 'Delivery not received', body: `Order #${id} was reported as not delivered.` };
    default:
      return {
        title: 'Order update',
        body: `Order #${id} is ${order.status.toLowerCase().replace(/_/g, ' ')}.`,
      };
  }
}
