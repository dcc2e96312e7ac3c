/*
 * Checks the JSON decoder and encoder separately and then against each other. The property at
 * stake is that 25 and 25.0 stay distinguishable: the first decodes to a plain number, the second
 * to a `JsonFloat`, and encoding writes each back in its own form. The rejection table holds the
 * decoder to strict JSON, and the last table checks the guard that tells plain objects from other
 * values.
 */
import {
  asDouble,
  decodeJson,
  encodeJson,
  isJsonInt,
  isJsonNumber,
  isJsonObject,
  JsonFloat,
} from './json_value';

describe('decodeJson', () => {
  it.each([
    ['25', 25, true],
    ['-7', -7, true],
    ['0', 0, true],
    ['25.0', 25, false],
    ['1e3', 1000, false],
    ['-0.5', -0.5, false],
    ['2E-2', 0.02, false],
  ])('%s keeps whether it was an integer', (text, value, integer) => {
    const v = decodeJson(text);
    expect(isJsonInt(v)).toBe(integer);
    expect(isJsonNumber(v)).toBe(true);
    // The value is the same for 25 and 25.0; only `isJsonInt` above tells them apart.
    expect(asDouble(v as number | JsonFloat)).toBe(value);
  });

  it('decodes nested structures, escapes and a __proto__ key as plain data', () => {
    const v = decodeJson(' {"a":[1,2.5,{"b":null}],"s":"x\\"\\u00e9\\n","t":true,"__proto__":{"p":1}} ');
    expect(isJsonObject(v)).toBe(true);
    const o = v as Record<string, unknown>;
    expect(o.a).toEqual([1, new JsonFloat(2.5), { b: null }]);
    expect(o.s).toBe('x"é\n');
    expect(o.t).toBe(true);
    expect(Object.keys(o)).toEqual(['a', 's', 't', '__proto__']);
    // The key must stay on the decoded object: a fresh object seeing `p` would mean the shared
    // prototype had been changed.
    expect(({} as Record<string, unknown>).p).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'tru',
    '"a\tb"',
    '"\\x"',
    '{} x',
    "{'a':1}",
    'NaN',
  ])('rejects %j', (text) => {
    // Some rows fail late: for `01` the number reader takes only the 0, and the leftover 1 is
    // refused as text after the value.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('reads what encodeJson wrote back to the same value', () => {
    const value = { n: 3, f: new JsonFloat(25), g: new JsonFloat(12.97), s: 'é"\\', l: [null, false], o: {} };
    const text = encodeJson(value);
    expect(text).toBe('{"n":3,"f":25.0,"g":12.97,"s":"é\\"\\\\","l":[null,false],"o":{}}');
    expect(decodeJson(text)).toEqual(value);
  });
});

describe('encodeJson', () => {
  it('leaves out undefined members and refuses non-finite numbers', () => {
    // The cast gets `undefined` past the `JsonValue` type, which does not allow it.
    expect(encodeJson({ a: 1, b: undefined } as never)).toBe('{"a":1}');
    expect(() => encodeJson(Number.NaN)).toThrow(TypeError);
    expect(() => encodeJson(new JsonFloat(Infinity))).toThrow(TypeError);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    [new JsonFloat(1), false],
    ['{}', false],
  ])('%p → %p', (v, expected) => {
    // `typeof` calls null, arrays and `JsonFloat` objects too, so each needs its own row.
    expect(isJsonObject(v)).toBe(expected);
  });
});
