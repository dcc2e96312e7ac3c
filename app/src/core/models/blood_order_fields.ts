import { JsonParse } from '../util/json_parse';
import { encodeJson, isJsonObject, JsonFloat, type JsonObject, type JsonValue } from '../util/json_value';

// Shared readers of the order record family. Strings and objects are strict (a wrong type fails
// the whole record); numbers go through JsonParse, which never fails and falls back instead.

export function fail(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}.${key}: expected ${expected}`);
}

export function requiredString(json: JsonObject, record: string, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(record, key, 'a string');
  return v;
}

export function optionalString(json: JsonObject, record: string, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(record, key, 'a string or null');
  return v;
}

export function requiredObject(json: JsonObject, record: string, key: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) fail(record, key, 'an object');
  return v;
}

export function optionalObject(json: JsonObject, record: string, key: string): JsonObject | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(record, key, 'an object or null');
  return v;
}

export function requiredBool(json: JsonObject, record: string, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(record, key, 'a boolean');
  return v;
}

export function optionalBool(json: JsonObject, record: string, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(record, key, 'a boolean or null');
  return v;
}

/** Each element of a required list must be an object; read in server order. */
export function requiredObjectList<T>(
  json: JsonObject,
  record: string,
  key: string,
  read: (item: JsonObject) => T,
): T[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(record, key, 'a list');
  return v.map((item) => {
    if (!isJsonObject(item)) fail(record, `${key}[]`, 'an object');
    return read(item);
  });
}

export function int(json: JsonObject, key: string, fallback: number): number {
  return JsonParse.parseInt(json[key], fallback);
}

/** A number as a plain JS number (integer or fractional), 0 when missing or unreadable. */
export function numOrZero(json: JsonObject, key: string): number {
  const n = JsonParse.numOrNull(json[key]);
  if (n === null) return 0;
  return n instanceof JsonFloat ? n.value : n;
}

/** The plain text form of any JSON value: strings as they are, 1250 as "1250", 1250.5 as "1250.5". */
export function plainText(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (v instanceof JsonFloat) {
    const text = String(v.value);
    // A fraction written on the wire (1250.0) stays visible, as the backend wrote a decimal.
    return Number.isInteger(v.value) && !/e/i.test(text) ? `${text}.0` : text;
  }
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return encodeJson(v);
}
