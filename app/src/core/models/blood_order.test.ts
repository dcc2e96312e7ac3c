/*
 * Checks how orders, their nested component, bank and payment, and pages of order history are read
 * from JSON. A minimal valid order is extended or damaged case by case, then passed to
 * UserBloodOrder.fromJson. The cases separate lenient fields, where unreadable numbers fall back
 * to a default or null, from strict ones, where a wrong type throws and loses the whole order.
 * Status getters and the paging block are covered last.
 */
import { decodeJson, type JsonObject } from '../util/json_value';
import { PaginatedOrders, PaginationMeta, UserBloodOrder } from './blood_order';

/**
 * Holds just the required keys, so whatever else appears on the parsed order is a default.
 */
const BASE = {
  id: 'o-1',
  bloodGroup: 'B+',
  orderType: 'BOOK',
  status: 'PENDING',
  component: { id: 'c-1', name: 'Packed red cells', code: 'PRBC' },
};

/** An order object from JSON text, so integers and fractions arrive as the backend wrote them. */
function order(extra: string = ''): JsonObject {
  // Cuts the closing brace off the serialized base so that extra members can follow. A repeated
  // key such as component must take its later value. Each call decodes a new object, so a case
  // that mutates its order does not affect the next one.
  const base = JSON.stringify(BASE).slice(0, -1);
  return decodeJson(`${base}${extra ? `,${extra}` : ''}}`) as JsonObject;
}

describe('UserBloodOrder.fromJson', () => {
  it('applies the defaults of a minimal order', () => {
    // The amount defaults to the text '0' and updatedAt to '', while absent nested records and
    // broadcast figures stay null.
    const o = UserBloodOrder.fromJson(order());
    expect(o).toMatchObject({
      units: 1,
      urgency: 'MEDIUM',
      offlinePaymentMethod: 'PAY_AT_BANK',
      totalAmount: '0',
      updatedAt: '',
      deliveryAddress: null,
      currentRadiusKm: null,
      waveIndex: null,
      bloodBank: null,
      payment: null,
    });
    expect(o.component).toEqual({ id: 'c-1', name: 'Packed red cells', code: 'PRBC' });
  });

  it.each([
    ['"units": "3"', 'units', 3],
    ['"units": 2.9', 'units', 2],
    ['"units": "x"', 'units', 1],
    ['"units": null', 'units', 1],
    ['"totalAmount": 1250', 'totalAmount', '1250'],
    ['"totalAmount": 1250.5', 'totalAmount', '1250.5'],
    ['"totalAmount": "1,250.00"', 'totalAmount', '1,250.00'],
    ['"totalAmount": null', 'totalAmount', '0'],
    ['"urgency": null, "offlinePaymentMethod": null', 'urgency', 'MEDIUM'],
    ['"offlinePaymentMethod": "CREDIT"', 'offlinePaymentMethod', 'CREDIT'],
    ['"currentRadiusKm": "7.5"', 'currentRadiusKm', 7.5],
    ['"currentRadiusKm": 5', 'currentRadiusKm', 5],
    ['"waveIndex": 2.7, "batchIndex": "1"', 'waveIndex', 2],
    ['"waveIndex": "two"', 'waveIndex', null],
    ['"payment": "paid"', 'payment', null],
    ['"payment": ["p"]', 'payment', null],
    ['"bloodBank": null', 'bloodBank', null],
  ])('reads %s', (extra, field, expected) => {
    // Numbers may arrive as text and integers are truncated: "3" gives 3 and 2.9 gives 2.
    // Unreadable units fall back to 1, but an unreadable waveIndex becomes null. The amount stays
    // text, so "1,250.00" keeps its comma.
    expect(UserBloodOrder.fromJson(order(extra))[field as keyof UserBloodOrder]).toEqual(expected);
  });

  it.each([
    ['component missing', (j: JsonObject) => delete j.component],
    ['component null', (j: JsonObject) => (j.component = null)],
    ['id missing', (j: JsonObject) => delete j.id],
    ['status not a string', (j: JsonObject) => (j.status = 3)],
    ['a kept optional string of the wrong type', (j: JsonObject) => (j.notes = 5)],
    ['a not-kept optional string of the wrong type', (j: JsonObject) => (j.createdAt = 17)],
    ['bloodBank not an object', (j: JsonObject) => (j.bloodBank = 'bank')],
    ['bloodBank without a name', (j: JsonObject) => (j.bloodBank = { id: 'b' })],
    ['payment with an id but no status', (j: JsonObject) => (j.payment = { id: 'p', razorpayOrderId: 'r' })],
    ['component with neither id nor code', (j: JsonObject) => (j.component = { name: 'x' })],
  ])('fails the whole record when %s', (_, mutate) => {
    const json = order();
    mutate(json);
    // A payment that is not an object is ignored, but one that is an object must be complete.
    // createdAt is not kept on the order, yet the number 17 there still rejects it.
    expect(() => UserBloodOrder.fromJson(json)).toThrow(TypeError);
  });

  it('takes the component code as its id when the id is missing', () => {
    const o = UserBloodOrder.fromJson(order('"component": {"name": "Plasma", "code": "FFP"}'));
    // The code FFP serves as both id and code; a component lacking both fails, as the table above
    // shows.
    expect(o.component).toEqual({ id: 'FFP', name: 'Plasma', code: 'FFP' });
  });

  it('keeps the bank fields it shows and a full payment record', () => {
    const o = UserBloodOrder.fromJson(
      order(
        '"bloodBank": {"id": "b1", "bloodBankName": "City Bank", "contactPhone": "080", "city": "Pune", "pincode": "411001"},' +
          '"payment": {"id": "p1", "razorpayOrderId": "order_1", "amountPaise": "150000", "status": "CAPTURED", "settlementStatus": "PENDING"}',
      ),
    );
    // The bank's own id is required in the input but is absent from the result.
    expect(o.bloodBank).toEqual({
      bloodBankName: 'City Bank',
      contactPhone: '080',
      city: 'Pune',
      pincode: '411001',
    });
    // The text amount "150000" is read as a number, and the missing subtotal becomes 0 rather than
    // null.
    expect(o.payment).toMatchObject({ id: 'p1', amountPaise: 150000, subtotalPaise: 0, status: 'CAPTURED' });
  });
});

describe('UserBloodOrder status getters', () => {
  it.each([
    ['AWAITING_PAYMENT', false, false],
    ['AWAITING_BANK_ACCEPTANCE', false, true],
    ['PENDING', false, false],
    ['CONFIRMED', false, false],
    ['DELIVERED', true, false],
    ['NOT_DELIVERED', true, false],
    ['REJECTED', true, false],
    ['CANCELLED', true, false],
    ['EXPIRED', true, false],
    ['SOMETHING_NEW', false, false],
    ['cancelled', false, false],
  ])('%s: terminal %s, searching %s', (status, terminal, searching) => {
    // The status is replaced after decoding, through a spread. Codes are matched exactly:
    // lower-case "cancelled" and an unknown code are kept but count as neither terminal nor
    // searching.
    const o = UserBloodOrder.fromJson({ ...order(), status });
    expect([o.isTerminal, o.isSearchingBank]).toEqual([terminal, searching]);
  });
});

describe('PaginatedOrders.fromJson', () => {
  const meta =
    '"meta": {"page": 1, "limit": 20, "total": "41", "totalPages": 3, "hasNext": true, "hasPrev": false}';

  it('reads items in server order and the paging block', () => {
    const page = PaginatedOrders.fromJson(
      decodeJson(
        `{"items": [${JSON.stringify({ ...BASE, id: 'a' })}, ${JSON.stringify({ ...BASE, id: 'b' })}], ${meta}}`,
      ) as JsonObject,
    );
    expect(page.items.map((o) => o.id)).toEqual(['a', 'b']);
    // Page, limit, totalPages and hasPrev were in the input, and toEqual would report them if the
    // meta object kept them.
    expect(page.meta).toEqual({ total: 41, hasNext: true });
  });

  it.each([
    ['hasNext missing', '{"items": [], "meta": {"hasPrev": false}}'],
    ['hasPrev as text', '{"items": [], "meta": {"hasNext": false, "hasPrev": "false"}}'],
    ['items not a list', `{"items": {}, ${meta}}`],
    ['an item that is not an object', `{"items": [1], ${meta}}`],
    ['meta missing', '{"items": []}'],
  ])('fails when %s', (_, text) => {
    // hasNext and hasPrev have no default, and the text "false" is not accepted as a boolean.
    expect(() => PaginatedOrders.fromJson(decodeJson(text) as JsonObject)).toThrow(TypeError);
  });

  it('falls back on unreadable counts', () => {
    // Counts are lenient where the flags are strict: unreadable text gives 0 and the page still
    // loads.
    expect(PaginationMeta.fromJson({ total: 'many', hasNext: false, hasPrev: false }).total).toBe(0);
  });
});
