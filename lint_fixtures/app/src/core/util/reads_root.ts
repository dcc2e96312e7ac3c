/*
 * Re-exports the App function as root without calling it.
 */
import { App } from '../../app';
export const root = App;
