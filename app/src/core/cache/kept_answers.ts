// The last answers the signed-in account's screens showed, kept on the device (encrypted, in the
// secure store) so a reopened app draws them at once and refreshes them in place. One entry for
// the whole device, tagged with its account: another account never sees it, and signing out
// removes it.
import { secureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store_types';
import { AppLogger, traceOf } from '../util/app_logger';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../util/json_value';

const KEPT_ANSWERS_KEY = 'cv_kept_answers';
const TAG = 'KeptAnswers';

/** What a screen reads and keeps. */
export interface KeptAnswerSource {
  /** The answer kept under `name` for the account loaded, if any. */
  get(name: string): JsonValue | undefined;
  /** Keeps `value` under `name` for the account loaded; written in the background. */
  keep(name: string, value: JsonValue): void;
}

export class KeptAnswers implements KeptAnswerSource {
  private account: string | null = null;
  private answers: JsonObject = {};
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureStore = secureStore) {}

  private loading: { account: string; done: Promise<void> } | null = null;
  private early: Promise<string | null> | null = null;

  /** Starts reading the device's entry before the account is known: start-up reads it beside the session. */
  prefetch(): void {
    if (this.early || this.loading) return;
    this.early = this.store.read(KEPT_ANSWERS_KEY);
    // Taken (and its failure reported) by the load that follows.
    this.early.catch(() => undefined);
  }

  /** Reads what the device keeps for `account`, once; answers of another account are not shown. */
  load(account: string): Promise<void> {
    if (this.loading?.account !== account) this.loading = { account, done: this.read(account) };
    return this.loading.done;
  }

  private async read(account: string): Promise<void> {
    this.account = account;
    this.answers = {};
    try {
      const early = this.early;
      this.early = null;
      const text = await (early ?? this.store.read(KEPT_ANSWERS_KEY));
      const entry = text === null ? null : decodeJson(text);
      if (this.account !== account) return;
      if (isJsonObject(entry) && entry.account === account && isJsonObject(entry.answers)) {
        this.answers = entry.answers;
      }
    } catch (error) {
      // Unreadable or undecodable: the screens load as if nothing were kept.
      AppLogger.error(TAG, error, traceOf(error));
    }
  }

  get(name: string): JsonValue | undefined {
    return this.account === null ? undefined : this.answers[name];
  }

  keep(name: string, value: JsonValue): void {
    const account = this.account;
    if (account === null) return;
    this.answers = { ...this.answers, [name]: value };
    const text = encodeJson({ account, answers: this.answers });
    this.writing = this.writing
      .then(() => this.store.write(KEPT_ANSWERS_KEY, text))
      .catch((error: unknown) => AppLogger.error(TAG, error, traceOf(error)));
  }

  /** Forgets every kept answer, on the device too (sign-out). */
  async clear(): Promise<void> {
    this.account = null;
    this.loading = null;
    this.early = null;
    this.answers = {};
    await this.writing;
    try {
      await this.store.delete(KEPT_ANSWERS_KEY);
    } catch (error) {
      AppLogger.error(TAG, error, traceOf(error));
    }
  }

  /** Resolves once the writes asked for so far are done (tests, sign-out). */
  settled(): Promise<void> {
    return this.writing;
  }
}
