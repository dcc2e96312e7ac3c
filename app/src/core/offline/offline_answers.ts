import { keptStore } from '../../platform/kept_store';
import type { KeptStore } from '../../platform/kept_store_types';
import { AppLogger, traceOf } from '../util/app_logger';
import { ChangeNotifier } from '../util/change_notifier';
import { announceNetworkBack, setShowingKept } from '../util/network_back';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Which answers are kept, and how many of each (the newest first); older than `maxAgeMs` go. */
interface KeepRule {
  kind: string;
  path: RegExp;
  max: number;
  maxAgeMs: number;
}

export const KEEP_RULES: readonly KeepRule[] = [
  { kind: 'search', path: /^\/api\/user\/blood-banks\/search\?/, max: 5, maxAgeMs: 30 * DAY_MS },
  { kind: 'nearby', path: /^\/api\/user\/blood-banks\/nearby\?/, max: 3, maxAgeMs: 30 * DAY_MS },
  { kind: 'orders', path: /^\/api\/order\/history\?/, max: 3, maxAgeMs: 30 * DAY_MS },
  { kind: 'order', path: /^\/api\/order\/[0-9a-f-]+$/, max: 30, maxAgeMs: 30 * DAY_MS },
  // the wizard's catalogue, so it opens offline and the placement itself says what is wrong
  { kind: 'components', path: /^\/api\/blood-components\?/, max: 1, maxAgeMs: 30 * DAY_MS },
  { kind: 'donor', path: /^\/api\/user\/donor\/(me|eligibility|donations)$/, max: 3, maxAgeMs: 30 * DAY_MS },
];

/** The key under which the store names the account its answers belong to. */
const OWNER_KEY = 'owner';
const LAST_SEARCH_KEY = 'last-search';

/** The search tab's last text search, so a reload (also offline) opens on its results again. */
export interface LastSearch {
  query: string;
  bloodGroup: string | null;
  inStock: boolean;
}

function readLastSearch(text: string): LastSearch | null {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null) return null;
  const { query, bloodGroup, inStock } = v as Record<string, unknown>;
  if (typeof query !== 'string' || typeof inStock !== 'boolean') return null;
  if (bloodGroup !== null && typeof bloodGroup !== 'string') return null;
  return { query, bloodGroup, inStock };
}

const ruleFor = (path: string) => KEEP_RULES.find((r) => r.path.test(path));

/**
 * The last answers the screens were shown, kept on the device for the signed-in account, and
 * whether the app is showing them now because the network is gone (`shownSince`: when the oldest
 * of them was received). Emptied at sign-out and when another account signs in.
 */
export class OfflineAnswers extends ChangeNotifier {
  /** When the oldest kept answer on screen was received; null while answers come from the network. */
  shownSince: number | null = null;
  private account: string | null = null;
  /** Every use of the store, one after another, so a sign-out's clearing never races a write. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly stopListening: () => void;

  constructor(
    private readonly store: KeptStore = keptStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.stopListening = store.onNetworkBack(() => {
      if (this.shownSince !== null) announceNetworkBack();
    });
  }

  /**
   * The signed-in account (null: signed out). A sign-out empties the store; another account's
   * sign-in does too, before anything of the new account is kept.
   */
  follow(accountId: string | null): void {
    if (accountId === this.account) return;
    const signedOut = this.account !== null && accountId === null;
    this.account = accountId;
    void this.serial(() => this.settle(accountId, signedOut), undefined);
  }

  /** Runs `op` after every earlier use of the store; a failure is logged and gives `fallback`. */
  private serial<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const next = this.queue.then(op).catch((error: unknown) => {
      AppLogger.error('OfflineAnswers', error, traceOf(error));
      return fallback;
    });
    this.queue = next;
    return next;
  }

  private async settle(accountId: string | null, signedOut: boolean): Promise<void> {
    if (accountId === null) {
      if (signedOut) await this.store.clear();
      this.setShown(null);
      return;
    }
    const owner = await this.store.get(OWNER_KEY);
    if (owner?.value === accountId) return;
    await this.store.clear();
    await this.store.put({ key: OWNER_KEY, value: accountId, savedAt: this.now() });
    this.setShown(null);
  }

  /** Keeps an answer of the network for `path`, when it is one of the kept kinds. */
  keep(path: string, body: string): Promise<void> {
    const rule = ruleFor(path);
    const account = this.account;
    if (!rule || account === null) return Promise.resolve();
    const savedAt = this.now();
    return this.serial(async () => {
      // the answer belongs to the account that asked: kept only while that account is signed in
      if (this.account !== account || (await this.store.get(OWNER_KEY))?.value !== account) return;
      await this.store.put({ key: `${rule.kind}|${path}`, value: body, savedAt });
      await this.prune(rule);
    }, undefined);
  }

  /** The kept answer for `path`, or null; a kept answer handed out marks the app as offline. */
  recall(path: string): Promise<{ body: string; savedAt: number } | null> {
    const rule = ruleFor(path);
    const account = this.account;
    if (!rule || account === null) return Promise.resolve(null);
    return this.serial(async () => {
      if (this.account !== account || (await this.store.get(OWNER_KEY))?.value !== account) return null;
      const entry = await this.store.get(`${rule.kind}|${path}`);
      if (!entry || this.now() - entry.savedAt > rule.maxAgeMs) return null;
      this.setShown(this.shownSince === null ? entry.savedAt : Math.min(this.shownSince, entry.savedAt));
      return { body: entry.value, savedAt: entry.savedAt };
    }, null);
  }

  rememberSearch(search: LastSearch): Promise<void> {
    const account = this.account;
    if (account === null) return Promise.resolve();
    return this.serial(async () => {
      if (this.account !== account || (await this.store.get(OWNER_KEY))?.value !== account) return;
      await this.store.put({ key: LAST_SEARCH_KEY, value: JSON.stringify(search), savedAt: this.now() });
    }, undefined);
  }

  lastSearch(): Promise<LastSearch | null> {
    const account = this.account;
    if (account === null) return Promise.resolve(null);
    return this.serial(async () => {
      if (this.account !== account || (await this.store.get(OWNER_KEY))?.value !== account) return null;
      const entry = await this.store.get(LAST_SEARCH_KEY);
      return entry ? readLastSearch(entry.value) : null;
    }, null);
  }

  /** An answer came from the network: the offline bar goes and live screens refresh. */
  answered(): void {
    if (this.shownSince === null) return;
    this.setShown(null);
    announceNetworkBack();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private setShown(at: number | null): void {
    if (at === this.shownSince) return;
    this.shownSince = at;
    setShowingKept(at !== null);
    this.notifyListeners();
  }

  private async prune(rule: KeepRule): Promise<void> {
    const prefix = `${rule.kind}|`;
    const now = this.now();
    const mine = (await this.store.list())
      .filter((e) => e.key.startsWith(prefix))
      .sort((a, b) => b.savedAt - a.savedAt);
    const gone = mine.filter((e, i) => i >= rule.max || now - e.savedAt > rule.maxAgeMs).map((e) => e.key);
    await this.store.delete(gone);
  }
}
