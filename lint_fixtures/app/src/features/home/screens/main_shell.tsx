/*
 * The tabs array holds the AlphaScreen function itself, not its result.
 */
import { AlphaScreen } from '../../alpha/screens/alpha_screen';
export const tabs = [AlphaScreen];
