/*
 * Re-exports the string Beta from another feature's components as x.
 */
import { Beta } from '../../beta/components/beta_part';
export const x = Beta;
