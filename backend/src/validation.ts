import { z } from 'zod';
import { BLOOD_GROUPS, type BloodGroup } from './codes.ts';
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

/** Parses a request body; anything that is not a JSON object, or fails the schema, is a 422. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === null || body === undefined || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'BAD_REQUEST', 'The request body must be a JSON object.');
  }
  const result = schema.safeParse(body);
  if (!result.success) throw validationError(fieldErrors(result.error));
  return result.data;
}

/** Parses query parameters (all strings) against a schema. */
export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.infer<S> {
  const result = schema.safeParse(query ?? {});
  if (!result.success) throw validationError(fieldErrors(result.error));
  return result.data;
}

/** A string field with a type message that names the field. */
export const text = (name: string) => z.string({ error: `${name} must be text` });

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
