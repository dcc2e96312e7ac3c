/*
 * Each repository starts with its own new, empty Order in latest.
 */
import { Order } from '../models/order';
export class OrderRepository {
  latest = new Order();
}
