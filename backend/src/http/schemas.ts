// Routes declare params, query, body and answer as zod schemas. Requests are checked by zod, with
// the envelope's error sentences; answers are written by fast-json-stringify from the answer
// schema's JSON form, so a schema costs a compiled writer, not a zod parse per answer.
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import fastJson from 'fast-json-stringify';
import { z } from 'zod';
import { HttpError } from './envelope.ts';
import { fieldErrors, validationError } from './validation.ts';

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

/** A body schema that also takes no body at all (an empty POST). */
export const optionalBody = <S extends z.ZodObject>(schema: S) => schema.optional();

const takesNoBody = (schema: z.ZodType) => schema.safeParse(undefined).success;

/** Whether a body schema asks for a JSON object (a stand-in's lenient body takes anything). */
const wantsObject = (schema: z.ZodType) =>
  schema instanceof z.ZodObject ||
  (schema instanceof z.ZodOptional && schema.unwrap() instanceof z.ZodObject);

export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data: unknown) => {
    if (httpPart === 'body') {
      // fastify hands a missing body over as null
      if (!wantsObject(schema)) return { value: schema.parse(data) };
      if (data === null || data === undefined) {
        return takesNoBody(schema)
          ? { value: undefined }
          : { error: new HttpError(400, 'BAD_REQUEST', NOT_AN_OBJECT) };
      }
      if (typeof data !== 'object' || Array.isArray(data))
        return { error: new HttpError(400, 'BAD_REQUEST', NOT_AN_OBJECT) };
    }
    const result = schema.safeParse(data ?? {});
    if (!result.success) return { error: validationError(fieldErrors(result.error)) };
    return { value: result.data };
  };

/** The JSON Schema of what a zod schema writes. */
export const answerJsonSchema = (schema: z.ZodType) =>
  z.toJSONSchema(schema, { io: 'output', target: 'draft-7', unrepresentable: 'any' });

export const serializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema }) =>
  fastJson(answerJsonSchema(schema) as Parameters<typeof fastJson>[0]);

export const errorAnswer = z.object({
  success: z.literal(false),
  error: z.object({ code: z.string(), message: z.string(), details: z.unknown() }),
});

/** The envelope of a success around `data`, with the error envelope for every failure. */
export const answers = <T extends z.ZodType>(data: T) => ({
  200: z.object({ success: z.literal(true), data }),
  '4xx': errorAnswer,
  '5xx': errorAnswer,
});

/** A text that may be null. */
export const nullableText = z.string().nullable();
/** A moment written as an ISO-8601 text. */
export const isoTime = z.string();
export const nullableTime = isoTime.nullable();

export const messageAnswer = z.object({ message: z.string() });

export const pageMetaSchema = z.object({
  page: z.number(),
  limit: z.number(),
  total: z.number(),
  totalPages: z.number(),
  hasNext: z.boolean(),
  hasPrev: z.boolean(),
});

export const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), meta: pageMetaSchema });

/** A path parameter read as text; its own rules are the route's (an unknown id is a 404). */
export const idParams = z.object({ id: z.string() });
