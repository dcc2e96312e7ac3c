import BOOT_CONSTANTS from '../config/boot_constants.json';
import type { SecureStore } from './secure_store_types';

/** A value as it rests: AES-GCM ciphertext and its IV; never the clear text. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept (IndexedDB in the browser). */
export interface VaultBackend {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already there, and returns the one that is kept. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** The names that hold a value. */
  names(): Promise<string[]>;
  /** Opens the store ahead of its first use; a failure is left for that use to report. */
  open?(): void;
}

/**
 * The names that hold a value (never the values), kept where the page can read them at once.
 * Browsers deliver IndexedDB's answers only after the page's first paint, so without it a first
 * visit would wait for the database just to learn that no session is stored. It may list more
 * names than hold a value, never fewer: a name is added before its value is written and removed
 * after its value is deleted.
 */
export interface NameIndex {
  /** False only when the name surely holds nothing. */
  mayHold(name: string): boolean;
  add(name: string): void;
  remove(name: string): void;
  /** Whether the index existed before this page (values written before it kept none). */
  readonly existed: boolean;
}

/**
 * The index in the page's local storage. A page without usable local storage gets an index that
 * answers "may hold" for every name, so every read asks the database.
 */
export function localStorageIndex(storage: () => Storage | undefined, key: string): NameIndex {
  const load = (): Set<string> | null => {
    const text = storage()?.getItem(key);
    if (text == null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('index is not a list');
    return new Set(parsed.filter((n): n is string => typeof n === 'string'));
  };
  let usable = true;
  let existed = false;
  try {
    if (!storage()) throw new Error('no local storage');
    existed = load() !== null;
    // Written now, so a page that cannot write it finds out before trusting it.
    if (!existed) storage()!.setItem(key, '[]');
  } catch {
    usable = false;
  }
  const update = (change: (names: Set<string>) => void) => {
    if (!usable) return;
    try {
      const names = load() ?? new Set<string>();
      change(names);
      storage()!.setItem(key, JSON.stringify([...names]));
    } catch {
      // An index that may have missed a name can no longer say a name holds nothing.
      usable = false;
    }
  };
  return {
    existed,
    mayHold(name) {
      if (!usable) return true;
      try {
        return load()?.has(name) ?? true;
      } catch {
        return true;
      }
    },
    add: (name) => update((names) => names.add(name)),
    remove: (name) => update((names) => names.delete(name)),
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted with AES-GCM under one non-extractable key. The entry's name is bound in as
 * additional data, so a sealed value moved to another key does not decrypt.
 */
export function createEncryptedStore(backend: VaultBackend, crypto?: Crypto, index?: NameIndex): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  // Resolved on use: browsers offer WebCrypto only on secure origins (HTTPS or localhost).
  const webCrypto = (): Crypto => {
    const c = crypto ?? globalThis.crypto;
    if (!c?.subtle)
      throw new Error('Secure storage needs WebCrypto, which this page does not have (not HTTPS?)');
    return c;
  };

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await backend.getKey();
      if (existing) return existing;
      const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return backend.putKeyIfAbsent(fresh as CryptoKey);
    })();
    // A failed attempt must not stick: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async read(name) {
      if (index && !index.mayHold(name)) return null;
      const sealed = await backend.get(name);
      if (!sealed) return null;
      const clear = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
        await key(),
        sealed.data,
      );
      return decoder.decode(clear);
    },
    async write(name, value) {
      index?.add(name);
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await backend.put(name, { iv, data });
    },
    async delete(name) {
      await backend.delete(name);
      index?.remove(name);
    },
  };
}

const DB_NAME = 'vitora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB: one store for the key, one for the sealed values. */
export function indexedDbBackend(factory: () => IDBFactory = () => globalThis.indexedDB): VaultBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise((resolve, reject) => {
      const open = factory().open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
    return dbPromise;
  };

  const completion = (tx: IDBTransaction): Promise<void> => {
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    done.catch(() => undefined); // the request's own failure is the one reported
    return done;
  };

  const run = async <T>(
    store: string,
    mode: IDBTransactionMode,
    body: (s: IDBObjectStore) => IDBRequest<T>,
  ) => {
    const tx = (await db()).transaction(store, mode);
    const done = completion(tx);
    const result = await request(body(tx.objectStore(store)));
    await done;
    return result;
  };

  return {
    getKey: () => run(KEYS, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
    async putKeyIfAbsent(key) {
      // Another tab may have stored a key first; get and put in one transaction keep exactly one.
      const tx = (await db()).transaction(KEYS, 'readwrite');
      const done = completion(tx);
      const store = tx.objectStore(KEYS);
      const kept = await new Promise<CryptoKey>((resolve, reject) => {
        const get = store.get(KEY_ID);
        get.onerror = () => reject(get.error);
        get.onsuccess = () => {
          const existing = get.result as CryptoKey | undefined;
          if (existing) return resolve(existing);
          const put = store.put(key, KEY_ID);
          put.onerror = () => reject(put.error);
          put.onsuccess = () => resolve(key);
        };
      });
      await done;
      return kept;
    },
    get: (name) => run(VALUES, 'readonly', (s) => s.get(name) as IDBRequest<SealedValue | undefined>),
    put: async (name, value) => {
      await run(VALUES, 'readwrite', (s) => s.put(value, name));
    },
    delete: async (name) => {
      await run(VALUES, 'readwrite', (s) => s.delete(name));
    },
    names: async () => (await run(VALUES, 'readonly', (s) => s.getAllKeys())).map(String),
    open: () => void db().catch(() => undefined),
  };
}

/**
 * Lists in the index the values written before the page kept one, so the next start finds them;
 * until then they read as absent (a session stored by such a page asks to sign in once more).
 */
export async function indexStoredNames(backend: VaultBackend, index: NameIndex): Promise<void> {
  if (index.existed) return;
  for (const name of await backend.names()) index.add(name);
}

/** The local-storage entry of the name index; the page's boot script reads it too, from the same file. */
export const NAME_INDEX_KEY = BOOT_CONSTANTS.secureStoreNameIndexKey;

const vault = indexedDbBackend();
const names = localStorageIndex(() => globalThis.localStorage, NAME_INDEX_KEY);

// Web: values in IndexedDB, encrypted under a key the page can use but never read out.
export const secureStore = createEncryptedStore(vault, undefined, names) satisfies SecureStore;

/**
 * Starts opening the database while the rest of the app's code is still evaluated, and indexes
 * what an earlier page stored without an index.
 */
export function openSecureStoreEarly(): void {
  vault.open?.();
  indexStoredNames(vault, names).catch(() => undefined);
}
