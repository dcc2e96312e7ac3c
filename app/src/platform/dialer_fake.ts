import type { Dialer } from './dialer_types';

/** Records the addresses asked about and opened; `openable` decides what may be opened. */
export class FakeDialer implements Dialer {
  openable = true;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
