// Push device tokens: the device_tokens table.
import { sql } from 'kysely';
import { row, rows, run, type Db } from '../db.ts';

/** A device belongs to whoever signed in on it last. */
export async function saveDeviceToken(
  db: Db,
  token: string,
  userId: string,
  platform: string,
  now: number,
): Promise<void> {
  await run(
    db,
    sql`INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (${token}, ${userId}, ${platform}, ${now})
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  );
}

/** Whether a token of this account was removed. */
export async function deleteDeviceToken(db: Db, token: string, userId: string): Promise<boolean> {
  return (await run(db, sql`DELETE FROM device_tokens WHERE token = ${token} AND user_id = ${userId}`)) === 1;
}

export const deviceTokensOf = async (db: Db, userId: string): Promise<string[]> =>
  (await rows<{ token: string }>(db, sql`SELECT token FROM device_tokens WHERE user_id = ${userId}`)).map(
    (r) => r.token,
  );

/** The account a device token is registered to, or null. */
export async function deviceTokenOwner(db: Db, token: string): Promise<string | null> {
  const r = await row<{ user_id: string }>(db, sql`SELECT user_id FROM device_tokens WHERE token = ${token}`);
  return r?.user_id ?? null;
}

/** An account's device tokens registered from the given platforms. */
export const deviceTokensOn = async (db: Db, userId: string, platforms: string[]): Promise<string[]> =>
  (
    await rows<{ token: string }>(
      db,
      sql`SELECT token FROM device_tokens WHERE user_id = ${userId} AND platform IN (${sql.join(platforms)})`,
    )
  ).map((r) => r.token);

/** A token the push service will never deliver to again goes, whoever holds it. */
export async function forgetDeviceToken(db: Db, token: string): Promise<void> {
  await run(db, sql`DELETE FROM device_tokens WHERE token = ${token}`);
}
