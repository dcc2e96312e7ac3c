// Whether the database takes writes at all.
import type { Clock } from '../clock.ts';
import { run, transaction, type Db } from './database.ts';
import { writeMeta } from './meta.ts';
import { isStorageError } from './failures.ts';

const ROOM_PROBE = 'x'.repeat(8000);
const ROLLED_BACK = new Error('rolled back on purpose');

/**
 * Whether the database takes writes: a small write on every check. A failed write of a request
 * or of the order work only makes the next check write again at once; health is good again as
 * soon as that write goes through, so a balancer puts a recovered process back straight away.
 */
export class StorageHealth {
  private failedSinceCheck = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  failed(): void {
    this.failedSinceCheck = true;
  }

  /** A write failed since the last check: a passing check from before it no longer stands. */
  get stale(): boolean {
    return this.failedSinceCheck;
  }

  async healthy(): Promise<boolean> {
    this.failedSinceCheck = false;
    try {
      await writeMeta(this.db, 'health_checked_at', String(this.clock.now()));
      // A small row is rewritten in place even when nothing more fits; a new row of a few pages,
      // rolled back, asks for room the way an order does without keeping any of it.
      await transaction(this.db, async (trx) => {
        await run(trx, trx.insertInto('meta').values({ key: 'health_room', value: ROOM_PROBE }));
        throw ROLLED_BACK;
      }).catch((err: unknown) => {
        if (err !== ROLLED_BACK) throw err;
      });
    } catch (err) {
      if (!isStorageError(err)) throw err;
      return false;
    }
    return true;
  }
}
