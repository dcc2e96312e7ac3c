import type { JsonObject } from '../util/json_value';

/** The body of a new order. */
export class PlaceOrderRequest {
  constructor(
    readonly componentCode: string,
    readonly bloodGroup: string,
    readonly units: number,
    readonly orderType: string,
    readonly urgency: string,
    readonly notes: string | null = null,
  ) {
    if (!Number.isInteger(units)) throw new TypeError('PlaceOrderRequest.units: expected an integer');
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      componentCode: this.componentCode,
      bloodGroup: this.bloodGroup,
      units: this.units,
      orderType: this.orderType,
      urgency: this.urgency,
    };
    if (this.notes) json.notes = this.notes;
    return json;
  }
}

/** Cancelling takes no fields; the body is an empty object. */
export class CancelOrderRequest {
  toJson(): JsonObject {
    return {};
  }
}

export class ConfirmDeliveryRequest {
  constructor(readonly delivered: boolean) {}

  toJson(): JsonObject {
    return { delivered: this.delivered };
  }
}

/** The three values the gateway (or the mock) hands back, sent to confirm a payment. */
export class ConfirmPaymentRequest {
  constructor(
    readonly razorpayOrderId: string,
    readonly razorpayPaymentId: string,
    readonly razorpaySignature: string,
  ) {}

  toJson(): JsonObject {
    return {
      razorpayOrderId: this.razorpayOrderId,
      razorpayPaymentId: this.razorpayPaymentId,
      razorpaySignature: this.razorpaySignature,
    };
  }
}
