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
  // a window that has run out starts again with this request
  const ended = sql<boolean>`rate_limits.window_start + ${windowMs} <= ${now}`;
  const r = await row(
    db,
    db
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_limits.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${ended} THEN ${now} ELSE rate_limits.window_start END`,
        }),
      )
      .returning(['hits', 'window_start']),
  );
  return { current: r!.hits, ttl: Math.max(0, r!.window_start + windowMs - now) };
}

/** Forgets the counts whose window ended before `before`. */
export async function forgetRequestCounts(db: Db, before: number): Promise<void> {
  await run(db, db.deleteFrom('rate_limits').where('window_start', '<', before));
}
