/*
 * Tables of loosely typed inputs run through the number readers, each row giving a label, the
 * input and the expected result, with null for unreadable. Inputs stand for what a decoded JSON
 * field may hold, including a missing one. The three readers differ mainly on fractions: the
 * integer reader cuts them off, the double reader keeps the value, and the third also keeps the
 * way the number was written.
 */
import { JsonParse } from './json_parse';
import { decodeJson, JsonFloat, type JsonValue } from './json_value';

/**
 * Fractions must come through the decoder: a literal 25.0 in TypeScript is just 25, while decoded
 * text gives a `JsonFloat`.
 */
const json = (text: string): JsonValue => decodeJson(text);

describe('JsonParse', () => {
  it.each<[string, JsonValue | undefined, number | null]>([
    ['integer', 42, 42],
    ['fraction truncated toward zero', json('7.9'), 7],
    ['negative fraction truncated toward zero', json('-7.9'), -7],
    ['whole float', json('25.0'), 25],
    ['padded text', ' 42 ', 42],
    ['signed text', '-12', -12],
    ['hex text', '0x1A', 26],
    ['decimal text is not an integer', '12.5', null],
    ['text without digits', 'abc', null],
    ['empty text', '', null],
    ['yes/no', true, null],
    ['list', [1], null],
    ['object', { a: 1 }, null],
    ['null', null, null],
    ['missing', undefined, null],
    ['huge float', json('1e999'), null],
  ])('intOrNull of %s', (_label, value, expected) => {
    expect(JsonParse.intOrNull(value)).toBe(expected);
    // Every null row must turn into the fallback 5, and readable rows must ignore it.
    expect(JsonParse.parseInt(value, 5)).toBe(expected ?? 5);
  });

  it('parseInt falls back to 0 by default', () => {
    expect(JsonParse.parseInt(null)).toBe(0);
  });

  it.each<[string, JsonValue | undefined, number | null]>([
    ['integer', 3, 3],
    ['fraction', json('2.5'), 2.5],
    ['exponent text', '1e3', 1000],
    ['padded decimal text', ' -0.25 ', -0.25],
    ['hex text', '0x10', 16],
    ['not a number', '1.2.3', null],
    ['yes/no', false, null],
    ['null', null, null],
  ])('doubleOrNull of %s', (_label, value, expected) => {
    expect(JsonParse.doubleOrNull(value)).toBe(expected);
  });

  it.each<[string, JsonValue | undefined, number | JsonFloat | null]>([
    ['integer', 3, 3],
    ['fraction stays fractional', json('2.0'), new JsonFloat(2)],
    ['integer text', '3', 3],
    ['decimal text', '12.5', new JsonFloat(12.5)],
    ['junk', 'x', null],
    ['list', [], null],
  ])('numOrNull of %s', (_label, value, expected) => {
    // `toEqual` compares a `JsonFloat` by its content, yet a plain 2 would still fail against `new
    // JsonFloat(2)`.
    expect(JsonParse.numOrNull(value)).toEqual(expected);
  });
});
