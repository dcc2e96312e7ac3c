/*
 * Turns the payment part of an order answer into typed records, `PaymentCheckout.fromJson` handing
 * the nested `pricing` object to `PricingBreakdown.fromJson`. The gateway's order id and the
 * pricing object must be there; the other checkout fields fall back to null, 0, 'INR' or false.
 */
import type { JsonObject } from '../util/json_value';
import {
  int,
  numOrZero,
  optionalBool,
  optionalString,
  requiredObject,
  requiredString,
} from './blood_order_fields';

/** The amounts, in rupees, the backend computed for a checkout. */
export class PricingBreakdown {
  constructor(
    readonly subtotal: number,
    readonly commission: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): PricingBreakdown {
    // The total is taken as sent and not summed from the parts: {"total": "1500"} gives 0, 0 and
    // 1500.
    return new PricingBreakdown(
      numOrZero(json, 'subtotal'),
      numOrZero(json, 'commission'),
      numOrZero(json, 'total'),
    );
  }
}

/** What the gateway needs to take the payment of a placed order. */
export class PaymentCheckout {
  constructor(
    readonly razorpayOrderId: string,
    readonly razorpayKeyId: string | null,
    readonly amountPaise: number,
    readonly currency: string,
    readonly mockMode: boolean,
    readonly pricing: PricingBreakdown,
  ) {}

  static fromJson(json: JsonObject): PaymentCheckout {
    const r = 'PaymentCheckout';
    return new PaymentCheckout(
      requiredString(json, r, 'razorpayOrderId'),
      optionalString(json, r, 'razorpayKeyId'),
      int(json, 'amountPaise', 0),
      optionalString(json, r, 'currency') ?? 'INR',
      optionalBool(json, r, 'mockMode', false),
      PricingBreakdown.fromJson(requiredObject(json, r, 'pricing')),
    );
  }
}
