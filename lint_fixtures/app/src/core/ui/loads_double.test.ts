/*
 * Creates a FakeDevice as the module loads and exports that instance.
 */
import { FakeDevice } from '../../platform/device_fake';
export const d = new FakeDevice();
