import type { JsonObject } from '../util/json_value';
import { optionalObject } from './blood_order_fields';
import { UserBloodOrder } from './blood_order';
import { PaymentCheckout } from './payment_checkout';

/** The placed order and, when it must be paid online first, its checkout. */
export class PlaceOrderResponse {
  constructor(
    readonly order: UserBloodOrder,
    readonly payment: PaymentCheckout | null,
  ) {}

  static fromJson(json: JsonObject): PlaceOrderResponse {
    const r = 'PlaceOrderResponse';
    // The backend may answer with the bare order instead of {order, payment}.
    const order = optionalObject(json, r, 'order') ?? json;
    const payment = optionalObject(json, r, 'payment');
    return new PlaceOrderResponse(
      UserBloodOrder.fromJson(order),
      payment ? PaymentCheckout.fromJson(payment) : null,
    );
  }
}
