// The words of the push sent when an order reaches a status.
import type { OrderRow } from '../records.ts';

/** Title and body of the push for an order that has just reached its status. */
export function pushTextFor(order: OrderRow, bankName: string | null): { title: string; body: string } {
  switch (order.status) {
    case 'AWAITING_PAYMENT':
      return {
        title: 'Complete payment',
        body: `Order #${order.id}: pay ₹${order.total_amount} to start the blood-bank search.`,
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
      return { title: 'Order confirmed', body: `${bankName ?? 'Blood bank'} accepted order #${order.id}.` };
    case 'DELIVERED':
      return { title: 'Blood delivered', body: `Order #${order.id} was marked as delivered.` };
    case 'NOT_DELIVERED':
      return { title: 'Delivery not received', body: `Order #${order.id} was reported as not delivered.` };
    default:
      return {
        title: 'Order update',
        body: `Order #${order.id} is ${order.status.toLowerCase().replace(/_/g, ' ')}.`,
      };
  }
}
