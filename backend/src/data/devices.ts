// Push device tokens: the device_tokens table.
import { stmt, type Db } from '../db.ts';

/** A device belongs to whoever signed in on it last. */
export function saveDeviceToken(db: Db, token: string, userId: string, platform: string, now: number): void {
  stmt(
    db,
    `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  ).run(token, userId, platform, now);
}

/** Whether a token of this account was removed. */
export function deleteDeviceToken(db: Db, token: string, userId: string): boolean {
  return (
    stmt(db, 'DELETE FROM device_tokens WHERE token = ? AND user_id = ?').run(token, userId).changes === 1
  );
}

export const deviceTokensOf = (db: Db, userId: string): string[] =>
  (stmt(db, 'SELECT token FROM device_tokens WHERE user_id = ?').all(userId) as { token: string }[]).map(
    (r) => r.token,
  );

/** The account a device token is registered to, or null. */
export async function deviceTokenOwner(db: Db, token: string): Promise<string | null> {
  const row = stmt(db, 'SELECT user_id FROM device_tokens WHERE token = ?').get(token) as
    { user_id: string } | undefined;
  return row?.user_id ?? null;
}
