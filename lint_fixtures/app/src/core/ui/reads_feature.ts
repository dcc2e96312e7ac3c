/*
 * Passes the shared Card string on under the name c.
 */
import { Card } from '../../features/shared/card';
export const c = Card;
