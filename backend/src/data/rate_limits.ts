// Request counts per client address and route, in the database so every process sharing it
// counts the same requests: the store behind the rate limiter.
import { sql } from 'kysely';
import { row, run, type Db } from './database.ts';

/** One more request for `key`: the count within its window and the window's time left. */
export async function countRequest(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ current: number; ttl: number }> {
  const r = await row<{ hits: number; window_start: number }>(
    db,
    sql`INSERT INTO rate_limits (key, window_start, hits) VALUES (${key}, ${now}, 1)
        ON CONFLICT(key) DO UPDATE SET
          hits = CASE WHEN rate_limits.window_start + ${windowMs} <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
          window_start = CASE WHEN rate_limits.window_start + ${windowMs} <= ${now} THEN ${now}
                         ELSE rate_limits.window_start END
        RETURNING hits, window_start`,
  );
  return { current: r!.hits, ttl: Math.max(0, r!.window_start + windowMs - now) };
}

/** Forgets the counts whose window ended before `before`. */
export async function forgetRequestCounts(db: Db, before: number): Promise<void> {
  await run(db, sql`DELETE FROM rate_limits WHERE window_start < ${before}`);
}
