import { sql } from 'kysely';
import { row, rows, type Db } from '../data/database.ts';
import { localNotices, type Notices } from '../data/notices.ts';
import { boundingBox, EARTH_KM } from '../geo.ts';
import { bankJson, type BankRow, type ComponentRow, type StockRow } from '../records.ts';
import { cityKey } from './cities.ts';
import { BLOOD_GROUPS } from '../http/validation.ts';

/** A bank's stock lines, by blood group in the app's order, then by component. */
const stockOf = (db: Db, id: string) =>
  db
    .selectFrom('stock as s')
    .innerJoin('components as c', 'c.code', 's.component_code')
    .select([
      's.bank_id',
      's.component_code',
      'c.name as component_name',
      's.blood_group',
      's.units_available',
      's.units_reserved',
    ])
    .where('s.bank_id', '=', id)
    .orderBy(
      sql`CASE s.blood_group WHEN 'A+' THEN 0 WHEN 'A-' THEN 1 WHEN 'B+' THEN 2 WHEN 'B-' THEN 3
        WHEN 'AB+' THEN 4 WHEN 'AB-' THEN 5 WHEN 'O+' THEN 6 WHEN 'O-' THEN 7 ELSE 8 END`,
    )
    .orderBy('c.sort');

const CELL_DEG = 0.25;
const cellKey = (row: number, col: number) => row * 10_000 + col;

function unitVector(lat: number, lon: number): [number, number, number] {
  const la = (lat * Math.PI) / 180;
  const lo = (lon * Math.PI) / 180;
  return [Math.cos(la) * Math.cos(lo), Math.cos(la) * Math.sin(lo), Math.sin(la)];
}

const GROUP_INDEX = new Map<string, number>(BLOOD_GROUPS.map((g, i) => [g, i]));
const GROUPS = BLOOD_GROUPS.length;

export interface StockFilter {
  group: string | null;
  minUnits: number;
  hasStock: boolean;
}

/**
 * The search index: every bank in name order, with what the filters read held in typed arrays
 * (bank i at position i), so a search is a tight loop over integers.
 */
interface Index {
  ids: string[];
  texts: string[];
  position: Map<string, number>;
  cityIds: Int32Array;
  pinIds: Int32Array;
  cityIdOf: Map<string, number>;
  pinIdOf: Map<string, number>;
  /** position on the unit sphere, so distances compare without trigonometry */
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  lat: Float64Array;
  lon: Float64Array;
  /** units available per bank and blood group: [i * GROUPS + g] */
  units: Int32Array;
  totals: Int32Array;
  /** bank positions per grid cell of CELL_DEG degrees */
  cells: Map<number, Int32Array>;
  /** bank positions in latitude order, for wide radii */
  byLat: Int32Array;
}

/** Bytes of finished search answers kept at most (their keys counted too). */
const PAGE_BYTES = 32 * 1024 * 1024;

/**
 * Bank reads. Searches run over an in-memory index built from the database on first use and
 * refreshed per bank whenever its stock changes; each bank's public record is serialised once
 * and kept until its stock changes, and each finished answer until any stock changes. The
 * database stays the only source of truth.
 */
export class BankDirectory {
  private readonly json = new Map<string, Buffer>();
  private idx: Index | null = null;
  private building: Promise<Index> | null = null;
  private componentList: Promise<ComponentRow[]> | null = null;
  /** Per bank, how many times its stock changed: a read begun before a change is not kept. */
  private readonly generation = new Map<string, number>();
  /** Per bank, the generation whose stock the index holds. */
  private readonly indexed = new Map<string, number>();
  /** Bank positions (in name order) whose text holds a query; texts only change on reload. */
  private readonly textHits = new Map<string, Int32Array>();
  /** Finished answers by their request: they depend on the index alone, not on who asks. */
  private readonly pages = new Map<string, Buffer>();
  private pageBytes = 0;
  /** Moves when a stock change begins and when it lands: an answer made across one is not kept. */
  private changes = 0;
  /** Stock changes read from the database but not yet in the index. */
  private refreshing = 0;

  constructor(
    private readonly db: Db,
    private readonly notices: Notices = localNotices(),
  ) {
    notices.subscribe('stock', (bankId) => void this.invalidate(bankId).catch(() => this.reload()));
    // banks were loaded into the directory (import-banks)
    notices.subscribe('banks', () => this.reload());
    // the connection was down for longer than the notices are kept: read everything again
    notices.onResume(() => this.reload());
  }

  /** A bank's stock changed here: this index is refreshed and every other process is told. */
  async stockChanged(bankId: string): Promise<void> {
    await this.invalidate(bankId);
    await this.notices.publish('stock', bankId);
  }

  private index(): Promise<Index> {
    if (this.idx) return Promise.resolve(this.idx);
    if (!this.building) {
      const building = this.build().finally(() => {
        if (this.building === building) this.building = null;
      });
      this.building = building;
    }
    return this.building;
  }

  private async build(): Promise<Index> {
    const start = new Map(this.generation);
    const banks = (
      await rows(
        this.db,
        this.db
          .selectFrom('blood_banks')
          .select(['id', 'name', 'search_text', 'city_key', 'pincode', 'latitude', 'longitude']),
      )
    ).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1));
    const n = banks.length;
    const intern = (map: Map<string, number>, key: string) => {
      let v = map.get(key);
      if (v === undefined) map.set(key, (v = map.size));
      return v;
    };
    const idx: Index = {
      ids: banks.map((b) => b.id),
      texts: banks.map((b) => b.search_text),
      position: new Map(banks.map((b, i) => [b.id, i])),
      cityIds: new Int32Array(n),
      pinIds: new Int32Array(n),
      cityIdOf: new Map(),
      pinIdOf: new Map(),
      x: new Float64Array(n),
      y: new Float64Array(n),
      z: new Float64Array(n),
      lat: new Float64Array(n),
      lon: new Float64Array(n),
      units: new Int32Array(n * GROUPS),
      totals: new Int32Array(n),
      cells: new Map(),
      byLat: new Int32Array(n),
    };
    const cells = new Map<number, number[]>();
    banks.forEach((b, i) => {
      idx.cityIds[i] = intern(idx.cityIdOf, b.city_key);
      idx.pinIds[i] = intern(idx.pinIdOf, b.pincode);
      idx.lat[i] = b.latitude;
      idx.lon[i] = b.longitude;
      [idx.x[i], idx.y[i], idx.z[i]] = unitVector(b.latitude, b.longitude);
      const key = cellKey(Math.floor(b.latitude / CELL_DEG), Math.floor(b.longitude / CELL_DEG));
      let list = cells.get(key);
      if (!list) cells.set(key, (list = []));
      list.push(i);
    });
    for (const [key, list] of cells) idx.cells.set(key, Int32Array.from(list));
    idx.byLat = Int32Array.from(banks.map((_b, i) => i).sort((a, b) => idx.lat[a] - idx.lat[b]));
    const sums = await rows(
      this.db,
      this.db
        .selectFrom('stock')
        .select((eb) => ['bank_id', 'blood_group', eb.fn.sum<number>('units_available').as('n')])
        .groupBy(['bank_id', 'blood_group']),
    );
    for (const r of sums) {
      const i = idx.position.get(r.bank_id);
      const g = GROUP_INDEX.get(r.blood_group);
      if (i === undefined || g === undefined) continue;
      idx.units[i * GROUPS + g] = r.n;
      idx.totals[i] += r.n;
    }
    // a bank whose stock changed while this was read is read again
    const changed = [...this.generation].filter(([id, n]) => start.get(id) !== n).map(([id]) => id);
    this.idx = idx;
    this.indexed.clear();
    for (const [id, n] of start) this.indexed.set(id, n);
    await Promise.all(changed.map((id) => this.refresh(id)));
    return idx;
  }

  /** Banks were added or removed in the database. */
  reload(): void {
    this.dropPages();
    this.idx = null;
    this.building = null;
    this.componentList = null;
    this.json.clear();
    this.textHits.clear();
  }

  /** A bank's stock changed (here or, through the database's notices, in another process). */
  async invalidate(bankId: string): Promise<void> {
    this.generation.set(bankId, (this.generation.get(bankId) ?? 0) + 1);
    this.json.delete(bankId);
    this.dropPages();
    this.refreshing++;
    try {
      await this.refresh(bankId);
    } finally {
      this.refreshing--;
      this.changes++;
    }
  }

  private dropPages(): void {
    this.changes++;
    this.pages.clear();
    this.pageBytes = 0;
  }

  /** The finished answer kept for a request, if any. */
  keptPage(key: string): Buffer | undefined {
    return this.pages.get(key);
  }

  /**
   * Makes the answer to a request and keeps it, unless a stock change began or landed meanwhile
   * (it may have been read from the index before the change). The oldest answers go first.
   */
  async page(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const before = this.changes;
    const made = await make();
    if (this.changes !== before || this.refreshing > 0) return made;
    const size = made.length + key.length * 2;
    if (size > PAGE_BYTES / 8) return made;
    const old = this.pages.get(key);
    if (old !== undefined) this.pageBytes -= old.length + key.length * 2;
    this.pages.set(key, made);
    this.pageBytes += size;
    for (const [k, b] of this.pages) {
      if (this.pageBytes <= PAGE_BYTES) break;
      this.pages.delete(k);
      this.pageBytes -= b.length + k.length * 2;
    }
    return made;
  }

  private async refresh(bankId: string): Promise<void> {
    const gen = this.generation.get(bankId) ?? 0;
    if (!this.idx || !this.idx.position.has(bankId)) return;
    const sums = await rows(
      this.db,
      this.db
        .selectFrom('stock')
        .select((eb) => ['blood_group', eb.fn.sum<number>('units_available').as('n')])
        .where('bank_id', '=', bankId)
        .groupBy('blood_group'),
    );
    const idx = this.idx;
    const i = idx?.position.get(bankId);
    // a later read of the same bank has already been applied
    if (!idx || i === undefined || (this.indexed.get(bankId) ?? -1) > gen) return;
    this.indexed.set(bankId, gen);
    idx.units.fill(0, i * GROUPS, (i + 1) * GROUPS);
    idx.totals[i] = 0;
    for (const r of sums) {
      const g = GROUP_INDEX.get(r.blood_group);
      if (g === undefined) continue;
      idx.units[i * GROUPS + g] = r.n;
      idx.totals[i] += r.n;
    }
  }

  bank(id: string): Promise<BankRow | undefined> {
    return row(this.db, this.db.selectFrom('blood_banks').selectAll().where('id', '=', id));
  }

  /** The bank's record as JSON bytes, without its closing `"distanceKm":…}`; at once when kept. */
  publicJsonPrefix(id: string): Buffer | Promise<Buffer> {
    return this.json.get(id) ?? this.readJsonPrefix(id);
  }

  private async readJsonPrefix(id: string): Promise<Buffer> {
    const gen = this.generation.get(id) ?? 0;
    const bank = (await this.bank(id))!;
    const stock: StockRow[] = await rows(this.db, stockOf(this.db, id));
    const full = JSON.stringify(bankJson(bank, stock, null));
    const prefix = Buffer.from(full.slice(0, full.length - '"distanceKm":null}'.length));
    if ((this.generation.get(id) ?? 0) === gen) this.json.set(id, prefix);
    return prefix;
  }

  private textMatches(idx: Index, q: string): Int32Array | null {
    if (q === '') return null;
    let hits = this.textHits.get(q);
    if (!hits) {
      const texts = idx.texts;
      const found: number[] = [];
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(i);
      hits = Int32Array.from(found);
      if (this.textHits.size >= 1000) this.textHits.clear();
      this.textHits.set(q, hits);
    }
    return hits;
  }

  async search(
    p: StockFilter & { q: string; city: string | null; pincode: string | null; page: number; limit: number },
  ) {
    const idx = await this.index();
    const q = p.q.trim().toLowerCase();
    // -2: not asked for; -1: asked for but no bank has it
    const city = p.city ? (idx.cityIdOf.get(cityKey(p.city)) ?? -1) : -2;
    const pin = p.pincode ? (idx.pinIdOf.get(p.pincode.trim()) ?? -1) : -2;
    const g = p.group === null ? -1 : GROUP_INDEX.get(p.group)!;
    const { minUnits, hasStock } = p;
    const hits = this.textMatches(idx, q);
    const n = hits ? hits.length : idx.ids.length;
    const start = (p.page - 1) * p.limit;
    if (city === -2 && pin === -2 && g < 0 && !hasStock) {
      const ids: string[] = [];
      for (let k = start; k < Math.min(n, start + p.limit); k++) ids.push(idx.ids[hits ? hits[k] : k]);
      return { ids, total: n };
    }
    // rank 0..3 (city and pincode hits first) or 4 for "left out"; with a query, city and
    // pincode only rank, without one they filter
    const rank = new Uint8Array(n);
    const counts = [0, 0, 0, 0];
    for (let k = 0; k < n; k++) {
      const i = hits ? hits[k] : k;
      if ((g >= 0 && idx.units[i * GROUPS + g] < minUnits) || (hasStock && idx.totals[i] < minUnits)) {
        rank[k] = 4;
        continue;
      }
      const cityMiss = city !== -2 && idx.cityIds[i] !== city;
      const pinMiss = pin !== -2 && idx.pinIds[i] !== pin;
      if (!hits && (cityMiss || pinMiss)) {
        rank[k] = 4;
        continue;
      }
      const r = (cityMiss ? 2 : 0) + (pinMiss ? 1 : 0);
      rank[k] = r;
      counts[r]++;
    }
    const total = counts[0] + counts[1] + counts[2] + counts[3];
    const ids: string[] = [];
    let seen = 0;
    for (let r = 0; r < 4 && ids.length < p.limit; r++) {
      if (seen + counts[r] <= start) {
        seen += counts[r];
        continue;
      }
      for (let k = 0; k < n && ids.length < p.limit; k++) {
        if (rank[k] !== r) continue;
        if (seen++ >= start) ids.push(idx.ids[hits ? hits[k] : k]);
      }
    }
    return { ids, total };
  }

  async nearby(p: StockFilter & { lat: number; lon: number; radiusKm: number; page: number; limit: number }) {
    const idx = await this.index();
    const box = boundingBox(p.lat, p.lon, p.radiusKm);
    const g = p.group === null ? -1 : GROUP_INDEX.get(p.group)!;
    const { minUnits, hasStock, radiusKm } = p;
    const [qx, qy, qz] = unitVector(p.lat, p.lon);
    // Within the radius exactly when the chord between the two points is short enough; the
    // chord also orders banks as the great-circle distance does.
    const maxChord2 = (2 * Math.sin(Math.min(Math.PI, radiusKm / EARTH_KM) / 2)) ** 2;
    // Keep the banks up to the end of the asked page in order; only count the rest.
    const keep = p.page * p.limit;
    const topC = new Float64Array(keep);
    const topI = new Int32Array(keep);
    // The cells around the box, or for a wide radius the latitude band.
    const lists: Int32Array[] = [];
    const r0 = Math.floor(box.minLat / CELL_DEG);
    const r1 = Math.floor(box.maxLat / CELL_DEG);
    const c0 = Math.floor(box.minLon / CELL_DEG);
    const c1 = Math.floor(box.maxLon / CELL_DEG);
    if ((r1 - r0 + 1) * (c1 - c0 + 1) <= 400) {
      for (let r = r0; r <= r1; r++) {
        for (let c = c0; c <= c1; c++) {
          const list = idx.cells.get(cellKey(r, c));
          if (list) lists.push(list);
        }
      }
    } else {
      let lo = 0;
      let hi = idx.byLat.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (idx.lat[idx.byLat[mid]] < box.minLat) lo = mid + 1;
        else hi = mid;
      }
      let end = lo;
      while (end < idx.byLat.length && idx.lat[idx.byLat[end]] <= box.maxLat) end++;
      lists.push(idx.byLat.subarray(lo, end));
    }
    const { lat, lon, x, y, z, units, totals } = idx;
    const { minLat, maxLat, minLon, maxLon } = box;
    let kept = 0;
    let total = 0;
    for (const list of lists) {
      for (let k = 0; k < list.length; k++) {
        const i = list[k];
        const la = lat[i];
        const lo = lon[i];
        if (la < minLat || la > maxLat || lo < minLon || lo > maxLon) continue;
        if ((g >= 0 && units[i * GROUPS + g] < minUnits) || (hasStock && totals[i] < minUnits)) continue;
        const dx = x[i] - qx;
        const dy = y[i] - qy;
        const dz = z[i] - qz;
        const chord2 = dx * dx + dy * dy + dz * dz;
        if (chord2 > maxChord2) continue;
        total++;
        // equal distances keep the (fixed) order in which banks are visited
        if (kept === keep && chord2 >= topC[keep - 1]) continue;
        let at = kept === keep ? keep - 1 : kept++;
        while (at > 0 && chord2 < topC[at - 1]) {
          topC[at] = topC[at - 1];
          topI[at] = topI[at - 1];
          at--;
        }
        topC[at] = chord2;
        topI[at] = i;
      }
    }
    const hits: { id: string; d: number }[] = [];
    for (let k = (p.page - 1) * p.limit; k < kept; k++) {
      hits.push({ id: idx.ids[topI[k]], d: 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(topC[k]) / 2)) });
    }
    return { hits, total };
  }

  /** The blood components, read once: they only change when the data is reset. */
  components(): Promise<ComponentRow[]> {
    if (!this.componentList) {
      const list: Promise<ComponentRow[]> = rows(
        this.db,
        this.db.selectFrom('components').selectAll().orderBy('sort'),
      );
      this.componentList = list;
      list.catch(() => {
        if (this.componentList === list) this.componentList = null;
      });
    }
    return this.componentList;
  }

  async component(code: string): Promise<ComponentRow | undefined> {
    return (await this.components()).find((c) => c.code === code);
  }
}
