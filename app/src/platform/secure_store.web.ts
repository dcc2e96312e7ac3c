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
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted with AES-GCM under one non-extractable key. The entry's name is bound in as
 * additional data, so a sealed value moved to another key does not decrypt.
 */
export function createEncryptedStore(backend: VaultBackend, crypto?: Crypto): SecureStore {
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
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      await backend.put(name, { iv, data });
    },
    delete(name) {
      return backend.delete(name);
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
  };
}

// Web: values in IndexedDB, encrypted under a key the page can use but never read out.
export const secureStore = createEncryptedStore(indexedDbBackend()) satisfies SecureStore;
