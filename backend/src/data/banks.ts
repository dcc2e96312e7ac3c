// Blood bank places, for the order work (the searches themselves live in the bank directory).
import { sql } from 'kysely';
import { row, rows, type Db } from './database.ts';

/** Banks inside a latitude/longitude box (geometry stays in SQL). */
export const banksInBox = (db: Db, box: { minLat: number; maxLat: number; minLon: number; maxLon: number }) =>
  rows<{ id: string; latitude: number; longitude: number }>(
    db,
    sql`SELECT id, latitude, longitude FROM blood_banks
     WHERE latitude BETWEEN ${box.minLat} AND ${box.maxLat} AND longitude BETWEEN ${box.minLon} AND ${box.maxLon}`,
  );

/** The mean position of a city's banks, or null when it has none. */
export async function cityCentre(db: Db, cityKey: string): Promise<[number, number] | null> {
  const r = await row(
    db,
    db
      .selectFrom('blood_banks')
      .select((eb) => [
        eb.fn.avg<number | null>('latitude').as('lat'),
        eb.fn.avg<number | null>('longitude').as('lon'),
      ])
      .where('city_key', '=', cityKey),
  );
  return r && r.lat !== null && r.lon !== null ? [r.lat, r.lon] : null;
}

export async function bankCount(db: Db): Promise<number> {
  return Number((await row<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM blood_banks`))?.n ?? 0);
}
