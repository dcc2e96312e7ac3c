/*
 * Loading this module creates one OrderRepository, which importers share as client.
 */
import { OrderRepository } from '../order/order_repository';
export const client = new OrderRepository();
