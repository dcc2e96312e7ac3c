/**
 * Stands in for the device: each instance has its own ping returning true.
 */
export class FakeDevice {
  ping = () => true;
}
