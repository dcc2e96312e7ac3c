/*
 * The other half of the cycle with cycle_a; a is likewise read only on a call.
 */
import { a } from './cycle_a';
export const b = () => a;
