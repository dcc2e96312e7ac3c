/*
 * Hands `boot` on as `b`, so a feature screen imports boot.
 */
import { boot } from '../../../boot/page_boot';
export const b = boot;
