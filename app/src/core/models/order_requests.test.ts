/*
 * Checks the order request bodies as exact JSON text, so key names, key order and left-out keys
 * all count. Each request is built in the table and encoded in the shared test below it.
 */
import { encodeJson } from '../util/json_value';
import {
  CancelOrderRequest,
  ConfirmDeliveryRequest,
  ConfirmPaymentRequest,
  PlaceOrderRequest,
} from './order_requests';

describe('request bodies', () => {
  // Empty notes give the same body as no notes at all; "Ward 4" is appended as the last key.
  it.each([
    [
      new PlaceOrderRequest('PRBC', 'B+', 2, 'BOOK', 'HIGH'),
      '{"componentCode":"PRBC","bloodGroup":"B+","units":2,"orderType":"BOOK","urgency":"HIGH"}',
    ],
    [
      new PlaceOrderRequest('PRBC', 'B+', 2, 'BOOK', 'HIGH', ''),
      '{"componentCode":"PRBC","bloodGroup":"B+","units":2,"orderType":"BOOK","urgency":"HIGH"}',
    ],
    [
      new PlaceOrderRequest('FFP', 'O-', 1, 'RESERVE', 'LOW', 'Ward 4'),
      '{"componentCode":"FFP","bloodGroup":"O-","units":1,"orderType":"RESERVE","urgency":"LOW","notes":"Ward 4"}',
    ],
    [new CancelOrderRequest(), '{}'],
    [new ConfirmDeliveryRequest(false), '{"delivered":false}'],
    [
      new ConfirmPaymentRequest('order_1', 'pay_1', 'sig'),
      '{"razorpayOrderId":"order_1","razorpayPaymentId":"pay_1","razorpaySignature":"sig"}',
    ],
  ])('%p writes its keys in order', (request, expected) => {
    expect(encodeJson(request.toJson())).toBe(expected);
  });

  // Units of 1.5 are refused on construction, before toJson is called.
  it('refuses fractional units', () => {
    expect(() => new PlaceOrderRequest('PRBC', 'B+', 1.5, 'BOOK', 'HIGH')).toThrow(TypeError);
  });
});
