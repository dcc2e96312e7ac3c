// Whether the database takes writes at all.
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
import { writeMeta } from './meta.ts';
import { isStorageError } from './failures.ts';

/**
 * Whether the database takes writes: a small write on every health check, and any storage
 * failure of a request or of the order work within the last minute counts against it.
 */
export class StorageHealth {
  private failedAt: number | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  failed(): void {
    this.failedAt = this.clock.now();
  }

  async healthy(): Promise<boolean> {
    const now = this.clock.now();
    try {
      await writeMeta(this.db, 'health_checked_at', String(now));
    } catch (err) {
      if (!isStorageError(err)) throw err;
      this.failedAt = now;
      return false;
    }
    return this.failedAt === null || now - this.failedAt > 60_000;
  }
}
