// Deterministic sample data: blood components, and blood banks with stock in Indian cities.
// The same seed always gives the same rows, so tests and screenshots are stable.
import { sql } from 'kysely';
import { CITIES, cityKey, type City } from '../banks/cities.ts';
import { isPostgres, row, run, transaction, type Db } from './database.ts';
import { BLOOD_GROUPS } from '../http/validation.ts';

/** mulberry32: small, fast, good enough for sample data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4-shaped lower-case UUID drawn from the generator. */
export function seededUuid(rand: () => number): string {
  const hex: string[] = [];
  for (let i = 0; i < 32; i++) hex.push(Math.floor(rand() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const COMPONENTS = [
  { code: 'PRBC', name: 'Packed Red Blood Cells', price: 1450 },
  { code: 'WB', name: 'Whole Blood', price: 1250 },
  { code: 'FFP', name: 'Fresh Frozen Plasma', price: 800 },
  { code: 'PLT', name: 'Platelet Concentrate', price: 1100 },
  { code: 'CRYO', name: 'Cryoprecipitate', price: 950 },
];

const NAME_FORMS = [
  (area: string) => `${area} Blood Centre`,
  (area: string) => `Jeevan Dhara Blood Bank, ${area}`,
  (area: string) => `Sanjeevani Blood Bank ${area}`,
  (area: string) => `Rotary Blood Bank ${area}`,
  (area: string) => `Lifeline Blood Centre, ${area}`,
  (area: string) => `City General Hospital Blood Bank, ${area}`,
  (area: string) => `Raktdaan Seva Kendra ${area}`,
  (area: string) => `Arogya Voluntary Blood Bank, ${area}`,
];

const STREETS = [
  'Main Road',
  'Hospital Road',
  'Station Road',
  'MG Road',
  'Ring Road',
  'Temple Street',
  '1st Cross',
  'Market Road',
];

export interface BankSeed {
  id: string;
  name: string;
  contactPhone: string;
  contactEmail: string | null;
  address: string;
  city: string;
  state: string;
  pincode: string;
  latitude: number;
  longitude: number;
  components: string[];
  /** [group, component, units] */
  stock: [string, string, number][];
}

/** Offsets a point by a distance in km at a bearing. */
function offset(lat: number, lon: number, km: number, bearing: number): [number, number] {
  const dLat = (km * Math.cos(bearing)) / 111.32;
  const dLon = (km * Math.sin(bearing)) / (111.32 * Math.cos((lat * Math.PI) / 180));
  return [Math.round((lat + dLat) * 1e6) / 1e6, Math.round((lon + dLon) * 1e6) / 1e6];
}

/**
 * Banks around the given cities. The first bank of each city sits within 2 km of its centre and
 * handles every component with stock of every group, so an order for any delivery point in the
 * city finds a bank within the first waves.
 */
export function generateBanks(
  rand: () => number,
  cities: City[],
  perCity: number,
  spreadKm = 12,
): BankSeed[] {
  const banks: BankSeed[] = [];
  for (const city of cities) {
    for (let i = 0; i < perCity; i++) {
      const area = city.areas[i % city.areas.length];
      const hub = i === 0;
      const km = hub ? rand() * 2 : 1 + rand() * spreadKm;
      const [latitude, longitude] = offset(city.lat, city.lon, km, rand() * 2 * Math.PI);
      const name = NAME_FORMS[(i + Math.floor(rand() * NAME_FORMS.length)) % NAME_FORMS.length](area);
      const components = hub
        ? COMPONENTS.map((c) => c.code)
        : COMPONENTS.filter((c, k) => k < 2 || rand() < 0.6).map((c) => c.code);
      const stock: [string, string, number][] = [];
      for (const group of BLOOD_GROUPS) {
        const rare = group.endsWith('-');
        for (const code of components) {
          const max = rare ? 6 : 24;
          const units = hub ? 8 + Math.floor(rand() * 12) : rand() < 0.2 ? 0 : Math.floor(rand() * max);
          stock.push([group, code, units]);
        }
      }
      const digits = String(Math.floor(rand() * 10 ** (10 - city.std.length))).padStart(
        10 - city.std.length,
        '2',
      );
      const slug = name
        .toLowerCase()
        .replace(/[^a-z]+/g, '')
        .slice(0, 20);
      banks.push({
        id: seededUuid(rand),
        name,
        contactPhone: `+91${city.std}${digits}`,
        contactEmail: rand() < 0.7 ? `contact@${slug}.example.in` : null,
        address: `${1 + Math.floor(rand() * 240)}, ${STREETS[Math.floor(rand() * STREETS.length)]}, ${area}`,
        city: city.name,
        state: city.state,
        pincode: city.pinPrefix + String(1 + Math.floor(rand() * 99)).padStart(3, '0'),
        latitude,
        longitude,
        components,
        stock,
      });
    }
  }
  return banks;
}

export const searchTextOf = (b: {
  name: string;
  city: string;
  state: string;
  pincode: string;
  address: string;
}) => [b.name, b.city, b.state, b.pincode, b.address].join(' | ').toLowerCase();

export async function insertComponents(db: Db, rand: () => number): Promise<void> {
  const values = COMPONENTS.map((c, i) => ({
    id: seededUuid(rand),
    code: c.code,
    name: c.name,
    base_price: c.price,
    sort: i,
  }));
  await run(db, db.insertInto('components').values(values));
}

/** Rows per INSERT: well inside either database's limit on parameters. */
const CHUNK = 200;

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

export async function insertBanks(db: Db, banks: BankSeed[]): Promise<void> {
  const bankRows = banks.map((b) => ({
    id: b.id,
    name: b.name,
    contact_phone: b.contactPhone,
    contact_email: b.contactEmail,
    address: b.address,
    city: b.city,
    state: b.state,
    pincode: b.pincode,
    latitude: b.latitude,
    longitude: b.longitude,
    components_handled: JSON.stringify(b.components),
    search_text: searchTextOf(b),
    city_key: cityKey(b.city),
  }));
  await inChunks(bankRows, (chunk) => run(db, db.insertInto('blood_banks').values(chunk)));
  const stockRows = banks.flatMap((b) =>
    b.stock.map(([group, code, units]) => ({
      bank_id: b.id,
      component_code: code,
      blood_group: group,
      units_available: units,
      units_reserved: 0,
    })),
  );
  await inChunks(stockRows, (chunk) => run(db, db.insertInto('stock').values(chunk)));
}

export const SEED = 20260115;

/** Processes starting together on one PostgreSQL seed it once: the first takes this lock. */
const SEED_LOCK = 7_240_002;

/**
 * Fills an empty database: the component catalogue (with its prices) always, and the sample banks
 * when `sample` is set (only where the stand-ins are on). True when sample banks were added.
 */
export function seedIfEmpty(db: Db, sample = true): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (isPostgres(trx)) await run(trx, sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    const count = async (table: 'components' | 'blood_banks') =>
      Number(
        (
          await row(
            trx,
            trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')),
          )
        )?.n ?? 0,
      );
    const rand = prng(SEED);
    if ((await count('components')) === 0) await insertComponents(trx, rand);
    // the same draws as when inserting, so the sample banks always get the same ids
    else for (const _ of COMPONENTS) seededUuid(rand);
    if (!sample || (await count('blood_banks')) > 0) return false;
    await insertBanks(trx, generateBanks(rand, CITIES, 7));
    return true;
  });
}

/** Deletes every row (accounts, orders, banks) and seeds afresh. */
export async function resetData(db: Db, sample = true): Promise<void> {
  await transaction(db, async (trx) => {
    for (const table of <const>[
      'meta',
      'rate_limits',
      'verification_codes',
      'code_sends',
      'donations',
      'donors',
      'gateway_events',
      'gateway_payments',
      'payments',
      'orders',
      'device_tokens',
      'refresh_tokens',
      'sessions',
      'users',
      'stock',
      'blood_banks',
      'components',
    ]) {
      await run(trx, trx.deleteFrom(table));
    }
    await seedIfEmpty(trx, sample);
  });
}
