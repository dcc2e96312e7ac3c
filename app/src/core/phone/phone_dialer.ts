import { dialer as platformDialer } from '../../platform/dialer';
import type { Dialer } from '../../platform/dialer_types';

/** Dials a number: "tel:" + the number as received; nothing happens when it cannot be opened. */
export async function callPhone(phone: string, dialer: Dialer = platformDialer): Promise<void> {
  const url = `tel:${phone}`;
  if (await dialer.canOpen(url)) await dialer.open(url);
}

/** The phone dialler as a service of the holder scope, so screens never reach the platform. */
export class PhoneDialer {
  constructor(private readonly dialer: Dialer = platformDialer) {}

  call(phone: string): Promise<void> {
    return callPhone(phone, this.dialer);
  }
}
