/*
 * Returns the very Order it is given; the import serves only as a type.
 */
import { Order } from '../models/order';
export const badge = (o: Order) => o;
