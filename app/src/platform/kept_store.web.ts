// The kept answers in IndexedDB: one object store of entries by key.
import type { KeptEntry, KeptStore } from './kept_store_types';

export const KEPT_DB = 'vitora-kept';
const STORE = 'answers';

/**
 * Shared by every operation, so calls made while the database is still opening wait for the same
 * attempt.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(KEPT_DB, 1);
    // Runs only when the browser has no database at this version, so a change to the stores needs
    // a number above 1 in the open call. The key path takes each record's key from its own `key`
    // field, so put needs no separate key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('kept answers: the database did not open'));
  });
  // a failed open is tried again on the next use
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    // `work` must issue its requests synchronously: an IndexedDB transaction finishes by itself
    // once it has none pending.
    const tx = db.transaction(STORE, mode);
    const request = work(tx.objectStore(STORE));
    // Waits for the transaction, not just the request, so a write has been committed by the time
    // its caller continues.
    tx.oncomplete = () => resolve(request ? request.result : (undefined as T));
    tx.onerror = () => reject(tx.error ?? new Error('kept answers: the transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('kept answers: the transaction was aborted'));
  });
}

/**
 * A key with no record reads as undefined, which fails this check and becomes null in `get`.
 */
function isEntry(value: unknown): value is KeptEntry {
  const v = value as Partial<KeptEntry> | null;
  return !!v && typeof v.key === 'string' && typeof v.value === 'string' && typeof v.savedAt === 'number';
}

export const keptStore = {
  async get(key) {
    const found: unknown = await run('readonly', (s) => s.get(key));
    return isEntry(found) ? found : null;
  },
  async put(entry) {
    // `void` discards the request, so run resolves with undefined instead of the stored key.
    await run('readwrite', (s) => void s.put({ key: entry.key, value: entry.value, savedAt: entry.savedAt }));
  },
  async list() {
    const all: unknown[] = await run('readonly', (s) => s.getAll());
    return all.filter(isEntry).map(({ key, savedAt }) => ({ key, savedAt }));
  },
  async delete(keys) {
    if (keys.length === 0) return;
    await run('readwrite', (s) => {
      for (const key of keys) s.delete(key);
    });
  },
  async clear() {
    await run('readwrite', (s) => void s.clear());
  },
  onNetworkBack(listener) {
    // the build draws the landing in Node, where there is no window
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    // Removal works only with the same function reference that was added.
    return () => window.removeEventListener('online', listener);
  },
} satisfies KeptStore;
