/*
 * Makes the root App function available as Screen, without calling it.
 */
import { App } from '../../../app';
export const Screen = App;
