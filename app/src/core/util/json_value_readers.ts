import { isJsonInt, isJsonObject, type JsonObject } from './json_value';

// Strict field readers for records: a required key must hold its type; an optional key may be
// missing or null, but any other type fails the whole record. Nothing is coerced.

function fail(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}: "${key}" must be ${expected}`);
}

function present(json: JsonObject, key: string): boolean {
  const v = json[key];
  return v !== undefined && v !== null;
}

export const JsonFields = {
  requiredString(json: JsonObject, record: string, key: string): string {
    const v = json[key];
    if (typeof v !== 'string') fail(record, key, 'text');
    return v;
  },

  optionalString(json: JsonObject, record: string, key: string): string | null {
    if (!present(json, key)) return null;
    const v = json[key];
    if (typeof v !== 'string') fail(record, key, 'text or null');
    return v;
  },

  optionalBool(json: JsonObject, record: string, key: string): boolean | null {
    if (!present(json, key)) return null;
    const v = json[key];
    if (typeof v !== 'boolean') fail(record, key, 'true, false or null');
    return v;
  },

  /** Only an integer literal: 25 reads, 25.0 fails. */
  optionalInt(json: JsonObject, record: string, key: string): number | null {
    if (!present(json, key)) return null;
    const v = json[key];
    if (!isJsonInt(v)) fail(record, key, 'an integer or null');
    return v;
  },

  requiredObject(json: JsonObject, record: string, key: string): JsonObject {
    const v = json[key];
    if (!isJsonObject(v)) fail(record, key, 'an object');
    return v;
  },
};
