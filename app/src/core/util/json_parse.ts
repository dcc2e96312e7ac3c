import { JsonFloat, type JsonValue } from './json_value';

// Integer text: optional sign, decimal digits or a 0x hexadecimal literal.
const INT_TEXT = /^[+-]?(0[xX][0-9a-fA-F]+|\d+)$/;
// Floating-point text: digits with an optional point and exponent.
const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

type Input = JsonValue | undefined;

function intFromText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const negative = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : Number(body);
  if (!Number.isFinite(n)) return null;
  return negative ? -n : n;
}

function floatFromText(text: string): number | null {
  const t = text.trim();
  if (!FLOAT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function truncated(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  // `|| 0` folds -0 (from -0.5) into 0.
  return Math.trunc(n) || 0;
}

/** Tolerant readers for numbers in loosely typed backend JSON; none of them throws. */
export const JsonParse = {
  /** An integer: integers as they are, other numbers truncated toward zero, integer text parsed. */
  parseInt(value: Input, fallback = 0): number {
    return JsonParse.intOrNull(value) ?? fallback;
  },

  intOrNull(value: Input): number | null {
    if (typeof value === 'number') return truncated(value);
    if (value instanceof JsonFloat) return truncated(value.value);
    if (typeof value === 'string') return intFromText(value);
    return null;
  },

  /** A double: any number converted, numeric text parsed (an exponent is fine). */
  doubleOrNull(value: Input): number | null {
    if (typeof value === 'number') return value;
    if (value instanceof JsonFloat) return value.value;
    if (typeof value === 'string') return intFromText(value) ?? floatFromText(value);
    return null;
  },

  /**
   * A number kept as it arrived: an integer stays a plain number, a fractional one stays a
   * JsonFloat; integer text gives an integer, other numeric text a JsonFloat.
   */
  numOrNull(value: Input): number | JsonFloat | null {
    if (typeof value === 'number' || value instanceof JsonFloat) return value;
    if (typeof value === 'string') {
      const asInt = intFromText(value);
      if (asInt !== null) return asInt;
      const asFloat = floatFromText(value);
      return asFloat === null ? null : new JsonFloat(asFloat);
    }
    return null;
  },
};
