/*
 * Imports the parts chunk statically, so it loads together with this module.
 */
import { AlphaScreen } from '../../../chunks/parts';
export const parts = AlphaScreen;
