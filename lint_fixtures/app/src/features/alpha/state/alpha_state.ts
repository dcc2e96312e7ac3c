/*
 * Each AlphaState keeps the AlphaScreen function in view, uncalled and without a device.
 */
import { AlphaScreen } from '../screens/alpha_screen';
export class AlphaState {
  view = AlphaScreen;
}
