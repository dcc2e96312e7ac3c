// Blood bank places, for the order work (the searches themselves live in the bank directory).
import { stmt, type Db } from '../db.ts';

/** Banks inside a latitude/longitude box. */
export const banksInBox = (db: Db, box: { minLat: number; maxLat: number; minLon: number; maxLon: number }) =>
  stmt(
    db,
    `SELECT id, latitude, longitude FROM blood_banks
     WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLon AND @maxLon`,
  ).all(box) as { id: string; latitude: number; longitude: number }[];

/** The mean position of a city's banks, or null when it has none. */
export function cityCentre(db: Db, cityKey: string): [number, number] | null {
  const row = stmt(
    db,
    'SELECT AVG(latitude) AS lat, AVG(longitude) AS lon FROM blood_banks WHERE city_key = ?',
  ).get(cityKey) as { lat: number | null; lon: number | null };
  return row.lat !== null && row.lon !== null ? [row.lat, row.lon] : null;
}
