/*
 * Pins how blood bank records, their stock lines and pages of them are read from JSON, written
 * back and turned into labels. Fixtures are JSON text run through the app's own decoder rather
 * than object literals, so the way a number is written, such as 3 or 3.0, reaches the readers
 * under test. The cases share one rule: a missing or null optional value gets a default, while a
 * wrongly typed one fails the whole record, and with it the page that holds it.
 */
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '../util/json_value';
import { BloodBankPublic, BloodBankStock, PaginatedBloodBanks } from './blood_bank';

/**
 * Throws a plain Error for a fixture that is not an object, so such a mistake cannot satisfy the
 * cases that expect a TypeError.
 */
function obj(text: string): JsonObject {
  const v = decodeJson(text);
  if (!isJsonObject(v)) throw new Error('fixture is not an object');
  return v;
}

/**
 * `extra` is raw JSON members without a leading comma; an empty text leaves just the two required
 * keys.
 */
const bank = (extra: string) => obj(`{"id":"b1","bloodBankName":"City Bank"${extra ? `,${extra}` : ''}}`);

describe('BloodBankPublic.fromJson', () => {
  it('reads a bank with only its required keys using the defaults', () => {
    const b = BloodBankPublic.fromJson(bank(''));
    // toMatchObject ignores properties that are not listed, so the default of a newly added field
    // goes unchecked until it is named here.
    expect(b).toMatchObject({
      id: 'b1',
      bloodBankName: 'City Bank',
      contactPhone: '',
      contactEmail: null,
      address: '',
      city: '',
      state: '',
      pincode: '',
      latitude: null,
      longitude: null,
      componentsHandled: [],
      stock: [],
      totalUnitsAvailable: 0,
      distanceKm: null,
    });
    expect(b.distanceLabel).toBeNull();
  });

  it('treats null like a missing optional key', () => {
    const b = BloodBankPublic.fromJson(
      bank(
        '"contactPhone":null,"city":null,"stock":null,"componentsHandled":null,"totalUnitsAvailable":null,"distanceKm":null',
      ),
    );
    // Texts, lists and the count fall back to empty values, but the distance stays null, which
    // keeps "unknown" apart from zero kilometres.
    expect([
      b.contactPhone,
      b.city,
      b.stock,
      b.componentsHandled,
      b.totalUnitsAvailable,
      b.distanceKm,
    ]).toEqual(['', '', [], [], 0, null]);
  });

  it('reads a full bank, its stock lines and whole-number coordinates as doubles', () => {
    const b = BloodBankPublic.fromJson(
      bank(
        '"contactPhone":"+91 80 1234","contactEmail":"a@b.in","address":"1 MG Road","city":"Bengaluru","state":"Karnataka",' +
          '"pincode":"560001","latitude":12,"longitude":77.5,"componentsHandled":["PRBC","FFP"],"totalUnitsAvailable":14,' +
          '"distanceKm":2.34,"stock":[{"component":{"code":"PRBC","name":"Packed red cells"},"bloodGroup":"A+","unitsAvailable":4,"unitsReserved":1}]',
      ),
    );
    expect(b.latitude).toBe(12);
    expect(b.longitude).toBe(77.5);
    expect(b.componentsHandled).toEqual(['PRBC', 'FFP']);
    // The fixture's unitsReserved has no counterpart in the expected line: the reader drops it,
    // and keeping it would fail this comparison.
    expect(b.stock).toEqual([new BloodBankStock('PRBC', 'Packed red cells', 'A+', 4)]);
    // The total comes from its own key and is not summed from the stock, whose one line holds only
    // 4 units.
    expect(b.totalUnitsAvailable).toBe(14);
    expect(b.locationLabel).toBe('Bengaluru, Karnataka 560001');
    expect(b.distanceLabel).toBe('2.3 km');
  });

  // Each row is wrong in one place. A count written 3.0 is refused although it equals 3 as a
  // number, so this row relies on the decoder keeping the difference; coordinates, by contrast,
  // may be written whole.
  it.each([
    ['id missing', '{"bloodBankName":"X"}'],
    ['id null', '{"id":null,"bloodBankName":"X"}'],
    ['name a number', '{"id":"b","bloodBankName":5}'],
    ['fractional totalUnitsAvailable', '{"id":"b","bloodBankName":"X","totalUnitsAvailable":3.5}'],
    ['integer written with a fraction', '{"id":"b","bloodBankName":"X","totalUnitsAvailable":3.0}'],
    ['totalUnitsAvailable as text', '{"id":"b","bloodBankName":"X","totalUnitsAvailable":"3"}'],
    ['distance as text', '{"id":"b","bloodBankName":"X","distanceKm":"1.2"}'],
    ['phone a number', '{"id":"b","bloodBankName":"X","contactPhone":9876}'],
    ['component codes not strings', '{"id":"b","bloodBankName":"X","componentsHandled":[1]}'],
    ['stock an object', '{"id":"b","bloodBankName":"X","stock":{}}'],
    ['stock line without blood group', '{"id":"b","bloodBankName":"X","stock":[{"unitsAvailable":1}]}'],
    [
      'stock units fractional',
      '{"id":"b","bloodBankName":"X","stock":[{"bloodGroup":"A+","unitsAvailable":1.5}]}',
    ],
    [
      'stock component a string',
      '{"id":"b","bloodBankName":"X","stock":[{"bloodGroup":"A+","component":"PRBC"}]}',
    ],
  ])('fails the record when %s', (_name, text) => {
    expect(() => BloodBankPublic.fromJson(obj(text))).toThrow(TypeError);
  });
});

describe('BloodBankPublic.toJson', () => {
  it.each([
    [
      'a full bank, whole-number coordinates included',
      '"contactPhone":"+91 80 1234","contactEmail":"a@b.in","address":"1 MG Road","city":"Bengaluru","state":"Karnataka",' +
        '"pincode":"560001","latitude":12,"longitude":77.5,"componentsHandled":["PRBC"],"totalUnitsAvailable":4,' +
        '"distanceKm":0.45,"stock":[{"component":{"code":"PRBC","name":"Packed red cells"},"bloodGroup":"A+","unitsAvailable":4}]',
    ],
    ['a bank with only its required keys', ''],
  ])('writes %s in the form fromJson reads back, through text', (_name, extra) => {
    const b = BloodBankPublic.fromJson(bank(extra));
    // The second reading is compared with the first, not with the fixture, so a key that fromJson
    // ignores would go unnoticed here. Passing through text also shows that a whole latitude such
    // as 12 is still accepted after being written out.
    expect(BloodBankPublic.fromJson(obj(encodeJson(b.toJson())))).toEqual(b);
  });
});

describe('BloodBankStock.fromJson', () => {
  // Only the blood group is required in a stock line: a missing component, code or name becomes an
  // empty text, and missing units become 0.
  it.each([
    ['no component', '{"bloodGroup":"O-"}', new BloodBankStock('', '', 'O-', 0)],
    [
      'empty component',
      '{"bloodGroup":"O-","component":{},"unitsAvailable":2}',
      new BloodBankStock('', '', 'O-', 2),
    ],
    [
      'component code only',
      '{"bloodGroup":"B+","component":{"code":"PLT"}}',
      new BloodBankStock('PLT', '', 'B+', 0),
    ],
  ])('%s', (_name, text, expected) => {
    expect(BloodBankStock.fromJson(obj(text))).toEqual(expected);
  });
});

describe('BloodBankPublic derived values', () => {
  // The unit is chosen before rounding: 0.9996 km is below 1, so it becomes 999.6 m and shows as
  // 1000 m, not 1.0 km. Likewise 9.96 is below 10 and keeps its decimal as 10.0 km, while 10 and
  // above show whole kilometres, with 12.5 rounding up to 13.
  it.each([
    [0.45, '450 m'],
    [0.0004, '0 m'],
    [0.0005, '1 m'],
    [0.9994, '999 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [2.34, '2.3 km'],
    [2.35, '2.4 km'],
    [9.94, '9.9 km'],
    [9.96, '10.0 km'],
    [9.97, '10.0 km'],
    [10, '10 km'],
    [12.4, '12 km'],
    [12.5, '13 km'],
  ])('distanceLabel of %p km is %p', (km, label) => {
    expect(BloodBankPublic.fromJson(bank(`"distanceKm":${JSON.stringify(km)}`)).distanceLabel).toBe(label);
  });

  it('writes the location label with all three parts even when empty', () => {
    // The separators are fixed: a comma and space after the city, a space after the state. An
    // empty state therefore leaves two spaces before the pincode, and three empty parts leave a
    // comma and two spaces.
    expect(BloodBankPublic.fromJson(bank('"city":"Pune","pincode":"411001"')).locationLabel).toBe(
      'Pune,  411001',
    );
    expect(BloodBankPublic.fromJson(bank('')).locationLabel).toBe(',  ');
  });

  it('lists stocked blood groups once each in first-seen order', () => {
    // B+ appears twice with different components and must be listed once. No line gives
    // unitsAvailable, so all count as 0 units, yet their groups are still listed.
    const b = BloodBankPublic.fromJson(
      bank(
        '"stock":[{"bloodGroup":"B+","component":{"code":"PRBC"}},{"bloodGroup":"A+"},' +
          '{"bloodGroup":"B+","component":{"code":"FFP"}},{"bloodGroup":"O-"}]',
      ),
    );
    expect(b.availableBloodGroups).toEqual(['B+', 'A+', 'O-']);
  });
});

describe('PaginatedBloodBanks.fromJson', () => {
  // hasNext is true only when meta says so; a missing or null meta, or a meta without the key,
  // reads as the last page.
  it.each([
    ['empty object', '{}', 0, false],
    ['items without meta', '{"items":[{"id":"a","bloodBankName":"A"}]}', 1, false],
    ['meta without hasNext', '{"items":[],"meta":{"page":1,"total":0}}', 0, false],
    ['null meta and items', '{"items":null,"meta":null}', 0, false],
    ['hasNext true', '{"items":[],"meta":{"page":1,"hasNext":true}}', 0, true],
  ])('%s', (_name, text, count, hasNext) => {
    const page = PaginatedBloodBanks.fromJson(obj(text));
    expect(page.items).toHaveLength(count);
    expect(page.hasNext).toBe(hasNext);
  });

  it('keeps server order', () => {
    const page = PaginatedBloodBanks.fromJson(
      obj(
        '{"items":[{"id":"z","bloodBankName":"Z"},{"id":"a","bloodBankName":"A"}],"meta":{"hasNext":false}}',
      ),
    );
    // The ids arrive in reverse alphabetical order, so any sorting on the way would show.
    expect(page.items.map((b) => b.id)).toEqual(['z', 'a']);
  });

  // In the first row a valid bank comes before the bad one, and the page still fails: bad entries
  // are not skipped to return a shorter list. The text "true" is not taken for a boolean either.
  it.each([
    [
      'one bad bank',
      '{"items":[{"id":"a","bloodBankName":"A"},{"id":"b","bloodBankName":"B","totalUnitsAvailable":3.5}]}',
    ],
    ['a bank without id', '{"items":[{"bloodBankName":"A"}]}'],
    ['items an object', '{"items":{"id":"a"}}'],
    ['an item not an object', '{"items":["a"]}'],
    ['meta a list', '{"items":[],"meta":[]}'],
    ['hasNext as text', '{"items":[],"meta":{"hasNext":"true"}}'],
  ])('fails the whole page with %s', (_name, text) => {
    expect(() => PaginatedBloodBanks.fromJson(obj(text))).toThrow(TypeError);
  });
});
