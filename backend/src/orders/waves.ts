// Dispatch: the broadcast asks the banks around the delivery point in widening waves, a batch of
// the nearest at a time, and lines up the first asked bank that holds the stock to take the order.
import { banksInBox } from '../data/banks.ts';
import type { Db } from '../data/database.ts';
import { bankWithMostStock } from '../data/stock.ts';
import { boundingBox, distanceKm } from '../geo.ts';
import type { OrderRow } from '../records.ts';
import { hasStock } from './holds.ts';

export const WAVES_KM = [5, 10, 25];
export const BATCH_SIZE = 5;
/** How long one batch of banks is given before the next batch is asked. */
export const BATCH_WINDOW_MS = 30_000;
export const BROADCAST_TTL_MS = 10 * 60_000;

interface Candidate {
  id: string;
  d: number;
}

/** Banks within `outerKm` and beyond `innerKm` of the delivery point, nearest first. */
async function ring(db: Db, o: OrderRow, innerKm: number, outerKm: number): Promise<Candidate[]> {
  if (o.latitude === null || o.longitude === null) return [];
  const box = boundingBox(o.latitude, o.longitude, outerKm);
  const found = await banksInBox(db, box);
  const out: Candidate[] = [];
  for (const r of found) {
    const d = distanceKm(o.latitude, o.longitude, r.latitude, r.longitude);
    if (d > innerKm && d <= outerKm) out.push({ id: r.id, d });
  }
  return out.sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
}

function waveRing(db: Db, o: OrderRow, wave: number): Promise<Candidate[]> {
  const inner = wave === 1 ? -1 : WAVES_KM[wave - 2];
  return ring(db, o, inner, WAVES_KM[wave - 1]);
}

async function batchOf(db: Db, o: OrderRow, wave: number, batch: number): Promise<Candidate[]> {
  return (await waveRing(db, o, wave)).slice(batch * BATCH_SIZE, (batch + 1) * BATCH_SIZE);
}

export async function batchCount(db: Db, o: OrderRow, wave: number): Promise<number> {
  return Math.max(1, Math.ceil((await waveRing(db, o, wave)).length / BATCH_SIZE));
}

/**
 * Asks one batch of banks at time `at`; a bank holding the stock will take the order once it has
 * had `acceptAfterMs` to answer (0: no bank answers by itself).
 */
export async function askBatch(
  db: Db,
  o: OrderRow,
  wave: number,
  batch: number,
  at: number,
  acceptAfterMs: number,
): Promise<Partial<OrderRow>> {
  const fields: Partial<OrderRow> = {
    wave_index: wave,
    batch_index: batch,
    current_radius_km: WAVES_KM[wave - 1],
  };
  const last = wave === WAVES_KM.length && batch + 1 >= (await batchCount(db, o, wave));
  fields.next_batch_at = last ? null : at + BATCH_WINDOW_MS;
  if (o.accept_at === null)
    Object.assign(fields, await nextTaker(db, { ...o, ...fields } as OrderRow, at, acceptAfterMs));
  return fields;
}

/** Every bank asked so far, nearest first, with the moment it was asked. */
export async function asked(db: Db, o: OrderRow): Promise<(Candidate & { askedAt: number })[]> {
  const out: (Candidate & { askedAt: number })[] = [];
  const lastWave = o.wave_index ?? 1;
  let n = 0;
  for (let wave = 1; wave <= lastWave; wave++) {
    const batches = wave === lastWave ? (o.batch_index ?? 0) + 1 : await batchCount(db, o, wave);
    for (let batch = 0; batch < batches; batch++, n++) {
      const askedAt = (o.t1_at ?? 0) + n * BATCH_WINDOW_MS;
      for (const c of await batchOf(db, o, wave, batch)) out.push({ ...c, askedAt });
    }
  }
  return out;
}

/**
 * The nearest asked bank that holds the stock now, taking the order once it has had its time to
 * answer; no taker when none holds it. So an order that loses a bank to another order moves on
 * to the next one instead of waiting for the wave to widen.
 */
export async function nextTaker(
  db: Db,
  o: OrderRow,
  at: number,
  acceptAfterMs: number,
): Promise<Pick<OrderRow, 'accept_at' | 'accept_bank_id'>> {
  if (acceptAfterMs > 0) {
    for (const taker of await asked(db, o)) {
      if (!(await hasStock(db, o, taker.id))) continue;
      const acceptAt = Math.max(at, taker.askedAt + acceptAfterMs);
      return { accept_at: acceptAt, accept_bank_id: taker.id };
    }
  }
  return { accept_at: null, accept_bank_id: null };
}

/** The nearest bank within the widest wave that holds the stock, asked or not. */
export async function lastWaveTaker(db: Db, o: OrderRow): Promise<string | null> {
  for (const c of await ring(db, o, -1, WAVES_KM[WAVES_KM.length - 1]))
    if (await hasStock(db, o, c.id)) return c.id;
  return null;
}

/** The bank the broadcast lined up, else the nearest bank within the widest wave holding the stock. */
export async function pickBank(db: Db, o: OrderRow): Promise<string | null> {
  if (o.accept_bank_id && (await hasStock(db, o, o.accept_bank_id))) return o.accept_bank_id;
  const near = await lastWaveTaker(db, o);
  if (near) return near;
  return bankWithMostStock(db, o.component_code, o.blood_group, o.units);
}
