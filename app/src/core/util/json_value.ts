/**
 * JSON that remembers how each number was written. `JSON.parse` turns 25 and 25.0 into the same
 * value, but the record readers must tell them apart (an integer field given 25.0 fails), so every
 * backend answer and every stored record is decoded here instead.
 */

/** A number written with a fraction or an exponent (25.0, 1e3, -0.5). */
export class JsonFloat {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  toString(): string {
    return String(this.value);
  }
}

export type JsonValue =
  null | boolean | number | string | JsonFloat | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

/** The thrown failure of `decodeJson`; its message names the offset of the fault. */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, offset: number) {
    super(`${message} at position ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

const INTEGER = /^-?(0|[1-9]\d*)$/;
const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const MAX_DEPTH = 512;

/** Strict JSON text (RFC 8259) to a value; integer literals become numbers, all others JsonFloat. */
export function decodeJson(text: string): JsonValue {
  let pos = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };

  const skipWhitespace = (): void => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
  };

  const expectWord = (word: string): void => {
    if (text.startsWith(word, pos)) pos += word.length;
    else fail('Unexpected token');
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    let chunkStart = pos;
    while (true) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(chunkStart, pos);
      const esc = text[pos + 1];
      pos += 2;
      switch (esc) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          pos -= 2;
          fail('Bad escape');
      }
      chunkStart = pos;
    }
  };

  const readNumber = (): number | JsonFloat => {
    NUMBER.lastIndex = pos;
    const match = NUMBER.exec(text);
    if (!match) return fail('Bad number');
    const literal = match[0];
    pos += literal.length;
    const value = Number(literal);
    return INTEGER.test(literal) ? value : new JsonFloat(value);
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipWhitespace();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const obj: JsonObject = {};
        skipWhitespace();
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        while (true) {
          skipWhitespace();
          if (text[pos] !== '"') fail('Expected a key');
          const key = readString();
          skipWhitespace();
          if (text[pos] !== ':') fail('Expected ":"');
          pos++;
          const value = readValue(depth + 1);
          // defineProperty keeps a "__proto__" key an ordinary own key, as JSON.parse does.
          Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
          skipWhitespace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            return obj;
          }
          fail('Expected "," or "}"');
        }
      }
      case '[': {
        pos++;
        const arr: JsonValue[] = [];
        skipWhitespace();
        if (text[pos] === ']') {
          pos++;
          return arr;
        }
        while (true) {
          arr.push(readValue(depth + 1));
          skipWhitespace();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return arr;
          }
          fail('Expected "," or "]"');
        }
      }
      case '"':
        return readString();
      case 't':
        expectWord('true');
        return true;
      case 'f':
        expectWord('false');
        return false;
      case 'n':
        expectWord('null');
        return null;
      case undefined:
        return fail('Unexpected end of JSON');
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return readNumber();
        return fail('Unexpected token');
    }
  };

  const value = readValue(0);
  skipWhitespace();
  if (pos !== text.length) fail('Unexpected text after JSON');
  return value;
}

function encodeNumber(n: number, asFloat: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`Cannot encode ${n} as JSON`);
  const text = String(n);
  // A float that happens to be whole keeps its fraction, so it reads back as a float.
  return asFloat && Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * A value to compact JSON text. JsonFloat keeps its fraction ("25.0"); object members that are
 * `undefined` are left out, as JSON.stringify does; non-finite numbers are an error.
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, false);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot encode a ${typeof value} as JSON`);
  }
  if (value instanceof JsonFloat) return encodeNumber(value.value, true);
  if (Array.isArray(value))
    return `[${value.map((v) => (v === undefined ? 'null' : encodeJson(v))).join(',')}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

/** A number written as an integer literal. */
export function isJsonInt(v: JsonValue | undefined): v is number {
  // Integer literals decode to whole numbers; the check also keeps out hand-built fractions.
  return typeof v === 'number' && Number.isInteger(v);
}

/** Any JSON number, integer or not. */
export function isJsonNumber(v: JsonValue | undefined): v is number | JsonFloat {
  return typeof v === 'number' || v instanceof JsonFloat;
}

/** The numeric value of a JSON number, however it was written. */
export function asDouble(v: number | JsonFloat): number {
  return typeof v === 'number' ? v : v.value;
}

/** A JSON object (not null, not an array, not a JsonFloat). */
export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}
