/*
 * Pings the device once, at module load, so Theme.ok is a stored result.
 */
import { device } from '../../platform/device';
export const Theme = { ok: device.ping() };
