/*
 * Checks how the checkout records are read from backend JSON: which keys may be missing or null
 * and take a default, and which make the read fail with a TypeError. Each case goes from JSON text
 * through `decodeJson` into a `fromJson` reader, so the readers get the values the app's own
 * decoder produces. The last group covers the whole answer to a placed order, where the order may
 * come wrapped or bare.
 */
import { decodeJson, type JsonObject } from '../util/json_value';
import { PaymentCheckout, PricingBreakdown } from './payment_checkout';
import { PlaceOrderResponse } from './place_order_response';

/**
 * The cast is not checked at run time, so the text passed in has to be a JSON object.
 */
const read = (text: string) => decodeJson(text) as JsonObject;

describe('PaymentCheckout.fromJson', () => {
  it('applies the defaults', () => {
    const c = PaymentCheckout.fromJson(
      read('{"razorpayOrderId": "order_1", "mockMode": null, "pricing": {}}'),
    );
    expect(c).toEqual({
      razorpayOrderId: 'order_1',
      razorpayKeyId: null,
      amountPaise: 0,
      currency: 'INR',
      mockMode: false,
      pricing: { subtotal: 0, commission: 0, total: 0 },
    });
  });

  it('keeps an empty key id the backend sent and reads amounts from digit strings', () => {
    const c = PaymentCheckout.fromJson(
      read(
        '{"razorpayOrderId": "o", "razorpayKeyId": "", "amountPaise": "150000", "mockMode": true, "pricing": {}}',
      ),
    );
    expect([c.razorpayKeyId, c.amountPaise, c.mockMode]).toEqual(['', 150000, true]);
  });

  // Having a default does not make a field lenient: `mockMode` may be null or absent, but the text
  // "true" is refused and not converted.
  it.each([
    ['mockMode as text', '{"razorpayOrderId": "o", "mockMode": "true", "pricing": {}}'],
    ['pricing missing', '{"razorpayOrderId": "o"}'],
    ['razorpayOrderId missing', '{"pricing": {}}'],
    ['currency a number', '{"razorpayOrderId": "o", "currency": 356, "pricing": {}}'],
  ])('fails with %s', (_, text) => {
    expect(() => PaymentCheckout.fromJson(read(text))).toThrow(TypeError);
  });
});

describe('PricingBreakdown.fromJson', () => {
  // Amounts never fail the read, unlike the fields above: text that is no number, a boolean and
  // null each become 0.
  it.each([
    ['only total as digits', '{"total": "1500"}', [0, 0, 1500]],
    [
      'fractions and integers',
      '{"subtotal": 1000.5, "commission": 25, "total": "1025.5"}',
      [1000.5, 25, 1025.5],
    ],
    ['unreadable values', '{"subtotal": "lots", "commission": true, "total": null}', [0, 0, 0]],
  ])('%s', (_, text, expected) => {
    const p = PricingBreakdown.fromJson(read(text));
    expect([p.subtotal, p.commission, p.total]).toEqual(expected);
  });
});

describe('PlaceOrderResponse.fromJson', () => {
  const orderJson =
    '{"id": "o1", "bloodGroup": "A+", "orderType": "BOOK", "status": "AWAITING_PAYMENT", "component": {"name": "Plasma", "code": "FFP"}}';

  it('reads the order and its checkout', () => {
    const r = PlaceOrderResponse.fromJson(
      read(`{"order": ${orderJson}, "payment": {"razorpayOrderId": "rp_1", "pricing": {"total": 800}}}`),
    );
    expect(r.order.id).toBe('o1');
    expect(r.payment?.pricing.total).toBe(800);
  });

  // The bare order has no `order` key, so the body itself is read as the order, and the lookup of
  // `payment` in it finds nothing.
  it.each([
    ['the bare order', orderJson],
    ['order with payment null', `{"order": ${orderJson}, "payment": null}`],
  ])('reads %s with no checkout', (_, text) => {
    const r = PlaceOrderResponse.fromJson(read(text));
    expect([r.order.id, r.order.status, r.payment]).toEqual(['o1', 'AWAITING_PAYMENT', null]);
  });

  it('fails when the order key is not an object', () => {
    expect(() => PlaceOrderResponse.fromJson(read('{"order": "o1"}'))).toThrow(TypeError);
  });
});
