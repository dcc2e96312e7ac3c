/*
 * Exposes the platform's device object itself, so x.ping is the same function.
 */
import { device } from '../../../platform/device';
export const x = device;
