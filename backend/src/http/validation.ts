import { z } from 'zod';
import { BLOOD_GROUPS, type BloodGroup } from '../codes.ts';
import { HttpError } from './envelope.ts';

export { BLOOD_GROUPS, type BloodGroup };

export const isBloodGroup = (v: unknown): v is BloodGroup =>
  typeof v === 'string' && (BLOOD_GROUPS as readonly string[]).includes(v);

/**
 * A blood group from a query string. The app writes the group unencoded, so the "+" of a positive
 * group arrives form-decoded as a space ("A " for "A+"); accept that, a literal "+" and "%2B".
 */
export function queryBloodGroup(raw: string | undefined): BloodGroup | null | 'invalid' {
  if (raw === undefined) return null;
  let text = raw;
  if (/%2b$/i.test(text)) text = text.slice(0, -3) + '+';
  const trimmed = text.trim().toUpperCase();
  if (trimmed === '') return null;
  const group =
    text.endsWith(' ') && !trimmed.endsWith('+') && !trimmed.endsWith('-') ? trimmed + '+' : trimmed;
  return isBloodGroup(group) ? group : 'invalid';
}

/** Field → message, from zod issues; the first issue per field wins. */
export function fieldErrors(error: z.ZodError): Record<string, string> {
  const out: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : '_';
    if (!(key in out)) out[key] = issue.message;
  }
  return out;
}

export function validationError(fields: Record<string, string>): HttpError {
  const first = Object.values(fields)[0] ?? 'Invalid input';
  return new HttpError(422, 'VALIDATION_ERROR', first, { fields });
}

/** An integer query parameter written as decimal digits. */
export const queryInt = (name: string, min: number, max: number, fallback: number) =>
  z
    .string({ error: `${name} must be one whole number` })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return fallback;
      if (!/^-?\d+$/.test(v)) {
        ctx.addIssue({ code: 'custom', message: `${name} must be a whole number` });
        return z.NEVER;
      }
      const n = Number(v);
      if (n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: `${name} must be between ${min} and ${max}` });
        return z.NEVER;
      }
      return n;
    });

/** A decimal query parameter in a range. */
export const queryNumber = (name: string, min: number, max: number, fallback?: number) =>
  z
    .string({ error: `${name} must be one number` })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') {
        if (fallback !== undefined) return fallback;
        ctx.addIssue({ code: 'custom', message: `${name} is required` });
        return z.NEVER;
      }
      const n = Number(v);
      if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(v) || !Number.isFinite(n) || n < min || n > max) {
        ctx.addIssue({ code: 'custom', message: `${name} must be a number between ${min} and ${max}` });
        return z.NEVER;
      }
      return n;
    });

// Characters no text field takes: C0 controls, the bidi embeddings and overrides (U+202A–U+202E)
// and isolates (U+2066–U+2069), which can make a name or address read differently from what is
// stored, and lone UTF-16 surrogates, which no encoding can carry. Notes may hold line breaks and tabs.
const UNPAIRED = '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]';
const NOT_TEXT = new RegExp(`[\\u0000-\\u001F\\u202A-\\u202E\\u2066-\\u2069]|${UNPAIRED}`);
const NOT_NOTES = new RegExp(`[\\u0000-\\u0008\\u000B-\\u001F\\u202A-\\u202E\\u2066-\\u2069]|${UNPAIRED}`);
/** Fields whose text may run over several lines. */
const MULTILINE_FIELDS = new Set(['notes']);

const FIELD_LABELS: Record<string, string> = {
  fullName: 'Name',
  email: 'Email',
  address: 'Address',
  city: 'City',
  state: 'State',
  pincode: 'Pincode',
  notes: 'Notes',
  reason: 'Reason',
  q: 'Search text',
};

// What takes no room on screen: white space, format characters (zero-width spaces and joiners,
// the word joiner, the byte-order mark, the soft hyphen, direction marks) and the blank fillers
// of Hangul, Mongolian and Braille. A name or address made of these alone is blank.
const INVISIBLE = '[\\s\\p{Cf}\\u034F\\u115F\\u1160\\u180E\\u2800\\u3164\\uFFA0]';
const INVISIBLE_ENDS = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu');

/** The text without anything invisible at either end; empty when nothing in it shows. */
export const trimInvisible = (text: string): string => text.replace(INVISIBLE_ENDS, '');

/** Whether a text holds a character no field of this key takes. */
export const isUncleanText = (key: string, value: string): boolean =>
  (MULTILINE_FIELDS.has(key) ? NOT_NOTES : NOT_TEXT).test(value);

/** The message of a field holding such a character. */
export const uncleanTextMessage = (key: string): string =>
  `${FIELD_LABELS[key] ?? key} contains a character that cannot be used (a control or text-direction character).`;

/**
 * Field path → message for every text in a parsed body or query that holds such a character;
 * empty when all are clean. Walks nested objects and lists (bodies are small).
 */
export function uncleanTextFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value === undefined || value === null) return out;
  const walk = (v: unknown, path: string, key: string, depth: number) => {
    if (typeof v === 'string') {
      if (isUncleanText(key, v)) out[path || '_'] = uncleanTextMessage(key || '_');
    } else if (v !== null && typeof v === 'object' && depth < 8) {
      for (const [k, child] of Object.entries(v)) {
        const isIndex = Array.isArray(v);
        walk(child, path ? `${path}.${k}` : k, isIndex ? key : k, depth + 1);
      }
    }
  };
  walk(value, '', '', 0);
  return out;
}
