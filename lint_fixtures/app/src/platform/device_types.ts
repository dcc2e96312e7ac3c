/**
 * The device's shape, erased at compile time, beside a name constant that exists at run time.
 */
export interface Device {
  ping(): boolean;
}
export const DEVICE_NAME = 'device';
