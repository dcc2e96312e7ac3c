// Banks: text and nearby search over the bank directory, and the component catalogue.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { signedInOnly } from '../accounts/sign_in.ts';
import type { AppContext } from '../context.ts';
import { keepPacked } from '../http/compression.ts';
import { ok } from '../http/envelope.ts';
import { answers, pageOf as pageSchema } from '../http/schemas.ts';
import { queryBloodGroup, queryInt, queryNumber, validationError } from '../http/validation.ts';
import { bankSchema, componentJson, componentSchema, pageMeta } from '../records.ts';
import type { BankDirectory } from './directory.ts';

/**
 * Kilometres to the nearest metre: 2.34567 becomes 2.346.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Completes a record from publicJsonPrefix, which ends just after the comma before this key. The
 * text must equal the tail that the directory cuts off, so distanceKm has to stay the record's
 * last key.
 */
const NULL_DISTANCE = Buffer.from('"distanceKm":null}');
const COMMA = Buffer.from(',');

/**
 * Fastify sends a Buffer as it is, without the response serialiser, so the content type has to be
 * set here.
 */
const sendJson = (reply: FastifyReply, body: Buffer) =>
  reply.type('application/json; charset=utf-8').send(body);

/** A page envelope assembled from the banks' serialised records. */
function pageOf(
  items: { id: string; d: number | null }[],
  meta: ReturnType<typeof pageMeta>,
  prefixes: Buffer[],
): Buffer {
  // Written by hand and not checked against bankPage at run time, so a change to the envelope's
  // shape must be made here as well.
  const parts: Buffer[] = [Buffer.from('{"success":true,"data":{"items":[')];
  items.forEach((item, k) => {
    if (k > 0) parts.push(COMMA);
    parts.push(prefixes[k]);
    // The last brace closes the bank's record: a distance of 1.23456 ends it with
    // "distanceKm":1.235}.
    parts.push(item.d === null ? NULL_DISTANCE : Buffer.from(`"distanceKm":${round3(item.d)}}`));
  });
  parts.push(Buffer.from(`],"meta":${JSON.stringify(meta)}}}`));
  // Concatenation copies the bytes, so the prefixes the directory keeps are shared between pages
  // and never altered.
  const page = Buffer.concat(parts);
  // sent again while kept, so its compressed forms are worth keeping too
  keepPacked(page);
  return page;
}

/**
 * Promise.all returns the prefixes in the order of the ids, whichever read ends first; pageOf
 * pairs them with its items by position.
 */
const prefixesOf = (banks: BankDirectory, ids: string[]) =>
  Promise.all(ids.map((id) => banks.publicJsonPrefix(id)));

/**
 * Pages count from 1, as the directory starts at (page - 1) * limit: page 3 of 20 skips 40 banks.
 * minUnits has an effect only together with a blood group or hasStock=true.
 */
const paging = {
  page: queryInt('page', 1, 100_000, 1),
  limit: queryInt('limit', 1, 100, 20),
  minUnits: queryInt('minUnits', 0, 10_000, 1),
};
const filters = {
  bloodGroup: z.string({ error: 'bloodGroup must be given once' }).optional(),
  hasStock: z.enum(['true', 'false', ''], { error: 'hasStock must be true or false' }).optional(),
};

const searchQuery = z.object({
  q: z.string({ error: 'q must be given once' }).max(200, 'q is too long').optional(),
  pincode: z.string({ error: 'pincode must be given once' }).max(20, 'pincode is too long').optional(),
  city: z.string({ error: 'city must be given once' }).max(100, 'city is too long').optional(),
  ...paging,
  ...filters,
});

const componentsQuery = z.object({ page: paging.page, limit: queryInt('limit', 1, 100, 50) });

/**
 * A 500 km radius spans about 9 degrees of latitude, some 37 grid rows, so nearby scans a latitude
 * band; 25 km touches only a few cells.
 */
const nearbyQuery = z.object({
  latitude: queryNumber('latitude', -90, 90),
  longitude: queryNumber('longitude', -180, 180),
  radiusKm: queryNumber('radiusKm', 0, 500, 25),
  ...paging,
  ...filters,
});

/**
 * Null means no group filter. An unknown group must stop here, because the directory looks the
 * group up without checking that it was found.
 */
function groupOf(raw: string | undefined): string | null {
  const g = queryBloodGroup(raw);
  if (g === 'invalid')
    throw validationError({ bloodGroup: 'bloodGroup must be one of A+, A-, B+, B-, AB+, AB-, O+, O-' });
  return g;
}

interface Paging {
  page: number;
  limit: number;
}

/** The stock filter and paging both searches read. */
const stockAndPaging = (q: Paging & { bloodGroup?: string; minUnits: number; hasStock?: string }) => ({
  group: groupOf(q.bloodGroup),
  minUnits: q.minUnits,
  hasStock: q.hasStock === 'true',
  page: q.page,
  limit: q.limit,
});

const bankPage = answers(pageSchema(bankSchema));

export const banksPlugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { banks } = ctx;
  // An answer depends only on the request's address and the stock, which the directory watches:
  // a request seen before is answered from its kept page (the sign-in check runs first).
  const answer = async (req: FastifyRequest, reply: FastifyReply, make: () => Promise<Buffer>) =>
    sendJson(reply, banks.keptPage(req.url) ?? (await banks.page(req.url, make)));

  /** The found banks' page, in the envelope. */
  const pageFor = async (hits: { id: string; d: number | null }[], q: Paging, total: number) =>
    pageOf(
      hits,
      pageMeta(q.page, q.limit, total),
      await prefixesOf(
        banks,
        hits.map((h) => h.id),
      ),
    );

  app.get(
    '/api/user/blood-banks/search',
    {
      preValidation: signedInOnly(ctx),
      schema: { tags: ['app'], querystring: searchQuery, response: bankPage },
    },
    (req, reply) =>
      answer(req, reply, async () => {
        const q = req.query;
        // A blank city or pincode becomes null, "not asked for"; passed on as spaces it would
        // count as a place to match.
        const result = await banks.search({
          q: q.q ?? '',
          city: q.city?.trim() || null,
          pincode: q.pincode?.trim() || null,
          ...stockAndPaging(q),
        });
        // A text search has no point to measure from, so each record ends with a null distance.
        return pageFor(
          result.ids.map((id) => ({ id, d: null })),
          q,
          result.total,
        );
      }),
  );

  app.get(
    '/api/user/blood-banks/nearby',
    {
      preValidation: signedInOnly(ctx),
      schema: { tags: ['app'], querystring: nearbyQuery, response: bankPage },
    },
    (req, reply) =>
      answer(req, reply, async () => {
        const q = req.query;
        const result = await banks.nearby({
          lat: q.latitude,
          lon: q.longitude,
          radiusKm: q.radiusKm,
          ...stockAndPaging(q),
        });
        // The hits arrive nearest first with their distances; total counts every match within the
        // radius, not just this page.
        return pageFor(result.hits, q, result.total);
      }),
  );

  app.get(
    '/api/blood-components',
    {
      schema: {
        tags: ['app'],
        querystring: componentsQuery,
        response: answers(pageSchema(componentSchema.extend({ basePrice: z.number() }))),
      },
    },
    async (req) => {
      const q = req.query;
      const all = await banks.components();
      // The component list is shared between requests; slice and map build new values and leave it
      // untouched. A page past the end gives no items but still the full total.
      const items = all
        .slice((q.page - 1) * q.limit, q.page * q.limit)
        .map((c) => ({ ...componentJson(c), basePrice: c.base_price }));
      return ok({ items, meta: pageMeta(q.page, q.limit, all.length) });
    },
  );
};
