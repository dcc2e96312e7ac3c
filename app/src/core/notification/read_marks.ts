import { secureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store_types';
import { AppLogger, traceOf } from '../util/app_logger';
import { decodeJson, encodeJson, isJsonObject } from '../util/json_value';

const TAG = 'ReadMarks';
/** Enough for every entry an account sees; the oldest marks go first. */
export const MAX_READ_MARKS = 300;

/** The key an account's marks are kept under; kept apart from the session's, so sign-out leaves them. */
export function readMarksKey(accountId: string): string {
  return `cv_notification_marks_${accountId}`;
}

/** What one account keeps on the device about its notification centre. */
export interface StoredMarks {
  /** Ids of the entries the account has read, oldest first. */
  readonly read: readonly string[];
  /** When the account's welcome entry was first made, so it keeps its age across reloads. */
  readonly welcomeAt: Date | null;
}

const EMPTY: StoredMarks = { read: [], welcomeAt: null };

function parse(text: string | null): StoredMarks {
  if (text === null) return EMPTY;
  const json = decodeJson(text);
  if (!isJsonObject(json)) return EMPTY;
  const read = Array.isArray(json.read) ? json.read.filter((id): id is string => typeof id === 'string') : [];
  const ms = typeof json.welcomeAt === 'string' ? Date.parse(json.welcomeAt) : NaN;
  return { read, welcomeAt: Number.isNaN(ms) ? null : new Date(ms) };
}

/**
 * The read marks of the notification centre, per account, on the device. The entries themselves
 * are made afresh from the orders on every start; only which of them were read, and when the
 * welcome entry was first shown, outlive a reload. A store that fails is logged and leaves the
 * marks in memory.
 */
export class ReadMarksStore {
  constructor(private readonly store: SecureStore = secureStore) {}

  async load(accountId: string): Promise<StoredMarks> {
    try {
      return parse(await this.store.read(readMarksKey(accountId)));
    } catch (error) {
      AppLogger.error(`${TAG}.load`, error, traceOf(error));
      return EMPTY;
    }
  }

  async save(accountId: string, marks: StoredMarks): Promise<void> {
    const read = marks.read.slice(-MAX_READ_MARKS);
    try {
      await this.store.write(
        readMarksKey(accountId),
        encodeJson({ read: [...read], welcomeAt: marks.welcomeAt?.toISOString() ?? null }),
      );
    } catch (error) {
      AppLogger.error(`${TAG}.save`, error, traceOf(error));
    }
  }
}
