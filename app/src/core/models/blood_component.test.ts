/*
 * Checks that catalogue components compare by id and that a catalogue page is read strictly from
 * JSON. The paging block must be valid even though the resulting page does not keep it.
 */
import { decodeJson, type JsonObject } from '../util/json_value';
import { BloodComponent, PaginatedBloodComponents } from './blood_component';

describe('BloodComponent', () => {
  it('is equal by id only', () => {
    const a = new BloodComponent('c1', 'Plasma', 'FFP');
    expect(a.equals(new BloodComponent('c1', 'Renamed', 'XX'))).toBe(true);
    expect(a.equals(new BloodComponent('c2', 'Plasma', 'FFP'))).toBe(false);
    // A plain object with identical fields is not equal, because equals requires a BloodComponent
    // instance before it compares ids.
    expect(a.equals({ id: 'c1', name: 'Plasma', code: 'FFP' })).toBe(false);
  });

  it('reads a catalogue page and drops its paging block', () => {
    const page = PaginatedBloodComponents.fromJson(
      decodeJson(
        '{"items": [{"id": "c1", "name": "Plasma", "code": "FFP", "basePrice": 450.5},' +
          ' {"id": "c2", "name": "Platelets", "code": "PLT", "basePrice": null}],' +
          ' "meta": {"hasNext": false, "hasPrev": false}}',
      ) as JsonObject,
    );
    // Neither a basePrice of 450.5 nor a null one leaves a trace on the components.
    expect(page.items).toEqual([
      new BloodComponent('c1', 'Plasma', 'FFP'),
      new BloodComponent('c2', 'Platelets', 'PLT'),
    ]);
  });

  it.each([
    [
      'a component without a code',
      '{"items": [{"id": "c1", "name": "Plasma"}], "meta": {"hasNext": false, "hasPrev": false}}',
    ],
    ['meta without hasPrev', '{"items": [], "meta": {"hasNext": false}}'],
  ])('fails on %s', (_, text) => {
    // Even an empty item list fails when hasPrev is absent, since the paging block is still read
    // in full.
    expect(() => PaginatedBloodComponents.fromJson(decodeJson(text) as JsonObject)).toThrow(TypeError);
  });
});
