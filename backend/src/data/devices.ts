// Push device tokens: the device_tokens table.
import { row, rows, run, type Db } from './database.ts';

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
    db
      .insertInto('device_tokens')
      .values({ token, user_id: userId, platform, updated_at: now })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      ),
  );
}

/** Whether a token of this account was removed. */
export async function deleteDeviceToken(db: Db, token: string, userId: string): Promise<boolean> {
  return (
    (await run(
      db,
      db.deleteFrom('device_tokens').where('token', '=', token).where('user_id', '=', userId),
    )) === 1
  );
}

export const deviceTokensOf = async (db: Db, userId: string): Promise<string[]> =>
  (await rows(db, db.selectFrom('device_tokens').select('token').where('user_id', '=', userId))).map(
    (r) => r.token,
  );

/** The account a device token is registered to, or null. */
export async function deviceTokenOwner(db: Db, token: string): Promise<string | null> {
  const r = await row(db, db.selectFrom('device_tokens').select('user_id').where('token', '=', token));
  return r?.user_id ?? null;
}

/** An account's device tokens registered from the given platforms. */
export const deviceTokensOn = async (db: Db, userId: string, platforms: string[]): Promise<string[]> =>
  platforms.length === 0
    ? []
    : (
        await rows(
          db,
          db
            .selectFrom('device_tokens')
            .select('token')
            .where('user_id', '=', userId)
            .where('platform', 'in', platforms),
        )
      ).map((r) => r.token);

/** A token the push service will never deliver to again goes, whoever holds it. */
export async function forgetDeviceToken(db: Db, token: string): Promise<void> {
  await run(db, db.deleteFrom('device_tokens').where('token', '=', token));
}
