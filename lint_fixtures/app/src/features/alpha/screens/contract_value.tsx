/*
 * Imports a runtime constant, not a type, from the device types module.
 */
import { DEVICE_NAME } from '../../../platform/device_types';
export const x = DEVICE_NAME;
