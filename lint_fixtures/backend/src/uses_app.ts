/*
 * Creates an instance of the app's Order class in backend code at module load.
 */
import { Order } from '../../app/src/core/models/order';
export const row = new Order();
