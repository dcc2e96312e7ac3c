/*
 * Env.order holds the Order class itself, not an instance of it.
 */
import { Order } from '../core/models/order';
export const Env = { order: Order };
