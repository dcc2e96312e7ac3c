// The rate limiter's counts kept in the database (see data/rate_limits.ts), so a limit holds
// across every process behind one address.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countRequest } from '../data/rate_limits.ts';
import type { Db } from '../data/database.ts';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

export function databaseRateStore(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  class DatabaseRateStore {
    /** Each limited route counts apart. */
    prefix = '';

    incr(key: string, cb: Callback, timeWindow: number): void {
      countRequest(db, this.prefix + key, timeWindow, now()).then(
        (r) => cb(null, r),
        (err: Error) => cb(err),
      );
    }

    child(routeOptions: { routeInfo?: { method?: string; url?: string } }) {
      const info = routeOptions.routeInfo ?? {};
      const store = new DatabaseRateStore();
      store.prefix = `${info.method ?? ''} ${info.url ?? ''} `;
      return store;
    }
  }
  return DatabaseRateStore as unknown as FastifyRateLimitStoreCtor;
}
