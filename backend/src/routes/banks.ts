/*
 * Serves the blood bank search, the nearby search and the component list, reading through
 * BankDirectory. Both searches first pick the ids and the total for one page, then publicJson
 * turns each id into JSON text, which sendPage joins into the response envelope. That text is
 * cached per bank in the directory, so code that changes a bank's stock or details must call
 * invalidate for it, or answers keep showing the old record.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { authenticate, type AppContext } from '../context.ts';
import { stmt, type Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { boundingBox, distanceKm } from '../geo.ts';
import {
  bankJson,
  componentJson,
  pageMeta,
  type BankRow,
  type ComponentRow,
  type StockRow,
} from '../records.ts';
import { cityKey } from '../seed.ts';
import { parseQuery, queryBloodGroup, queryInt, queryNumber, validationError } from '../validation.ts';

/**
 * One row per stock entry of a bank, grouped by blood group and then in the components' own sort
 * order. The inner join drops stock whose component code has no row in components.
 */
const STOCK_SQL = `SELECT s.bank_id, s.component_code, c.name AS component_name, s.blood_group, s.units_available,
    s.units_reserved FROM stock s JOIN components c ON c.code = s.component_code
  WHERE s.bank_id = ? ORDER BY s.blood_group, c.sort`;

// Stock conditions shared by both searches.
const STOCK_FILTER = `(@grp IS NULL OR (SELECT COALESCE(SUM(units_available), 0) FROM stock s
      WHERE s.bank_id = b.id AND s.blood_group = @grp) >= @minUnits)
  AND (@hasStock = 0 OR (SELECT COALESCE(SUM(units_available), 0) FROM stock s WHERE s.bank_id = b.id) >= @minUnits)`;

/**
 * Bank reads. Each bank's public record is serialised once and kept until its stock changes,
 * because search answers are mostly made of these records.
 */
export class BankDirectory {
  /**
   * Holds each bank's JSON text cut off just before the distance, so one entry serves requests
   * with different distances. Entries have no age limit: one stays until invalidate removes it.
   */
  private readonly cache = new Map<string, string>();

  constructor(private readonly db: Db) {}

  invalidate(bankId: string): void {
    this.cache.delete(bankId);
  }

  bank(id: string): BankRow | undefined {
    return stmt(this.db, 'SELECT * FROM blood_banks WHERE id = ?').get(id) as BankRow | undefined;
  }

  /** The bank's record as JSON text with `distanceKm` filled in. */
  publicJson(id: string, distance: number | null): string {
    let prefix = this.cache.get(id);
    if (prefix === undefined) {
      // The id must belong to an existing bank. Ids from search and nearby qualify, as they have
      // just been read from blood_banks.
      const bank = this.bank(id)!;
      const stock = stmt(this.db, STOCK_SQL).all(id) as StockRow[];
      const full = JSON.stringify(bankJson(bank, stock, null));
      // The cut removes a tail of fixed length, so bankJson must write distanceKm as its last key.
      // A key placed after it would shift the cut and give broken JSON. For example
      // {"id":"b1","distanceKm":null} is kept as {"id":"b1", and a distance of 2.5 later completes
      // it to {"id":"b1","distanceKm":2.5}.
      prefix = full.slice(0, full.length - '"distanceKm":null}'.length);
      this.cache.set(id, prefix);
    }
    return `${prefix}"distanceKm":${distance === null ? 'null' : JSON.stringify(distance)}}`;
  }

  /**
   * Finds one page of bank ids by text, place and stock. Units are summed over a bank's
   * components, so 2 units of one and 3 of another meet a minUnits of 5. The name and id at the
   * end of the sort keep the order fixed from page to page.
   */
  search(p: {
    q: string;
    city: string | null;
    pincode: string | null;
    group: string | null;
    minUnits: number;
    hasStock: boolean;
    page: number;
    limit: number;
  }) {
    // instr is case-sensitive, so lowering the query relies on search_text being stored in lower
    // case.
    const q = p.q.trim().toLowerCase();
    const city = p.city ? cityKey(p.city) : null;
    const pincode = p.pincode ? p.pincode.trim() : null;
    // With a query, city and pincode only rank; without one they filter.
    const sql = `SELECT b.id, COUNT(*) OVER () AS total FROM blood_banks b
      WHERE ${STOCK_FILTER}
        AND (@q = '' OR instr(b.search_text, @q) > 0)
        AND (@q <> '' OR @city IS NULL OR b.city_key = @city)
        AND (@q <> '' OR @pincode IS NULL OR b.pincode = @pincode)
      ORDER BY (CASE WHEN @city IS NOT NULL AND b.city_key = @city THEN 0 ELSE 1 END),
        (CASE WHEN @pincode IS NOT NULL AND b.pincode = @pincode THEN 0 ELSE 1 END), b.name, b.id
      LIMIT @lim OFFSET @off`;
    const args = { grp: p.group, minUnits: p.minUnits, hasStock: p.hasStock ? 1 : 0, q, city, pincode };
    const rows = stmt(this.db, sql).all({ ...args, lim: p.limit, off: (p.page - 1) * p.limit }) as {
      id: string;
      total: number;
    }[];
    // The window count covers all matching rows before LIMIT, and each returned row carries it. An
    // empty page therefore has no total: on page 1 that means no match at all, while on a later
    // page the same query runs again from offset 0 to read it.
    let total = rows[0]?.total;
    if (total === undefined) {
      // past the last page: count alone
      total =
        p.page === 1
          ? 0
          : ((stmt(this.db, sql).all({ ...args, lim: 1, off: 0 }) as { total: number }[])[0]?.total ?? 0);
    }
    return { ids: rows.map((r) => r.id), total };
  }

  /**
   * Finds banks within a radius, nearest first. SQL narrows the candidates to a latitude and
   * longitude box, then the exact distance decides, because the corners of a box lie further away
   * than the radius. Paging happens in memory, since the order depends on distances the database
   * does not hold.
   */
  nearby(p: {
    lat: number;
    lon: number;
    radiusKm: number;
    group: string | null;
    minUnits: number;
    hasStock: boolean;
    page: number;
    limit: number;
  }) {
    const box = boundingBox(p.lat, p.lon, p.radiusKm);
    const rows = stmt(
      this.db,
      `SELECT b.id, b.latitude, b.longitude FROM blood_banks b
       WHERE b.latitude BETWEEN @minLat AND @maxLat AND b.longitude BETWEEN @minLon AND @maxLon AND ${STOCK_FILTER}`,
    ).all({ grp: p.group, minUnits: p.minUnits, hasStock: p.hasStock ? 1 : 0, ...box }) as {
      id: string;
      latitude: number;
      longitude: number;
    }[];
    const within: { id: string; d: number }[] = [];
    for (const r of rows) {
      const d = distanceKm(p.lat, p.lon, r.latitude, r.longitude);
      if (d <= p.radiusKm) within.push({ id: r.id, d });
    }
    // Equal distances fall back to the id, so banks at the same spot cannot swap places between
    // pages.
    within.sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
    // Page 2 with a limit of 20 starts at index 20 and takes up to index 39. A start past the end
    // gives an empty list, while the total stays correct.
    const start = (p.page - 1) * p.limit;
    return { hits: within.slice(start, start + p.limit), total: within.length };
  }

  components(): ComponentRow[] {
    return stmt(this.db, 'SELECT * FROM components ORDER BY sort').all() as ComponentRow[];
  }

  component(code: string): ComponentRow | undefined {
    return stmt(this.db, 'SELECT * FROM components WHERE code = ?').get(code) as ComponentRow | undefined;
  }
}

/**
 * Rounds kilometres to whole metres for output, so 1.23456 becomes 1.235. Filtering and sorting
 * use the unrounded distance.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The items are already JSON text, so the envelope is written by hand around them and has to keep
 * the same shape as ok() gives. The content type is set explicitly because Fastify sends a plain
 * string as text otherwise.
 */
function sendPage(reply: FastifyReply, items: string[], meta: ReturnType<typeof pageMeta>) {
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"success":true,"data":{"items":[${items.join(',')}],"meta":${JSON.stringify(meta)}}}`);
}

const paging = {
  page: queryInt('page', 1, 100_000, 1),
  limit: queryInt('limit', 1, 100, 20),
  minUnits: queryInt('minUnits', 0, 10_000, 1),
};
/**
 * An empty hasStock is accepted and counts as false, since the routes compare it with 'true'.
 */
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

const nearbyQuery = z.object({
  latitude: queryNumber('latitude', -90, 90),
  longitude: queryNumber('longitude', -180, 180),
  radiusKm: queryNumber('radiusKm', 0, 500, 25),
  ...paging,
  ...filters,
});

/**
 * Turns the raw parameter into the filter value, where null switches the blood group condition off
 * in STOCK_FILTER.
 */
function groupOf(raw: string | undefined): string | null {
  const g = queryBloodGroup(raw);
  if (g === 'invalid')
    throw validationError({ bloodGroup: 'bloodGroup must be one of A+, A-, B+, B-, AB+, AB-, O+, O-' });
  return g;
}

export function registerBankRoutes(app: FastifyInstance, ctx: AppContext, banks: BankDirectory): void {
  app.get('/api/user/blood-banks/search', async (req, reply) => {
    await authenticate(ctx, req);
    const q = parseQuery(searchQuery, req.query);
    const result = banks.search({
      q: q.q ?? '',
      city: q.city?.trim() || null,
      pincode: q.pincode?.trim() || null,
      group: groupOf(q.bloodGroup),
      minUnits: q.minUnits,
      hasStock: q.hasStock === 'true',
      page: q.page,
      limit: q.limit,
    });
    return sendPage(
      reply,
      result.ids.map((id) => banks.publicJson(id, null)),
      pageMeta(q.page, q.limit, result.total),
    );
  });

  app.get('/api/user/blood-banks/nearby', async (req, reply) => {
    await authenticate(ctx, req);
    const q = parseQuery(nearbyQuery, req.query);
    const result = banks.nearby({
      lat: q.latitude,
      lon: q.longitude,
      radiusKm: q.radiusKm,
      group: groupOf(q.bloodGroup),
      minUnits: q.minUnits,
      hasStock: q.hasStock === 'true',
      page: q.page,
      limit: q.limit,
    });
    return sendPage(
      reply,
      result.hits.map((h) => banks.publicJson(h.id, round3(h.d))),
      pageMeta(q.page, q.limit, result.total),
    );
  });

  // This list needs no sign-in, unlike the two searches. The whole table is read and sliced in
  // memory, so the total is simply its length.
  app.get('/api/blood-components', async (req) => {
    const q = parseQuery(z.object({ page: paging.page, limit: queryInt('limit', 1, 100, 50) }), req.query);
    const all = banks.components();
    const items = all
      .slice((q.page - 1) * q.limit, q.page * q.limit)
      .map((c) => ({ ...componentJson(c), basePrice: c.base_price }));
    return ok({ items, meta: pageMeta(q.page, q.limit, all.length) });
  });
}
