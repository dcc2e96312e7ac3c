/*
 * Checks the encrypted web store and its name index against in-memory versions of the browser's
 * database and local storage. A test writes through the store, then inspects or swaps what the
 * vault holds at rest. Two stores over one vault play two pages of the same browser. The index
 * suite pins down when a read may skip the database: a name absent from a working index is
 * answered with null, while a missing or unusable index sends the read to the vault.
 */
import {
  createEncryptedStore,
  indexStoredNames,
  localStorageIndex,
  type SealedValue,
  type VaultBackend,
} from './secure_store.web';

/** IndexedDB stand-in: what the browser would keep, inspectable by the test. */
class MemoryVault implements VaultBackend {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async getKey() {
    return this.key;
  }
  async putKeyIfAbsent(key: CryptoKey) {
    // The first key wins, and a later caller gets that one back instead of its own. Values sealed
    // under a losing key could not be read afterwards.
    this.key ??= key;
    return this.key;
  }
  async get(name: string) {
    return this.values.get(name);
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
  async names() {
    return [...this.values.keys()];
  }
}

/** A page's local storage, shared by the pages given the same instance. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The exception name browsers use for a full local storage.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const INDEX_KEY = 'store:names';
/**
 * Each call builds a new index over the given storage, which is how the tests play another page or
 * the next start.
 */
const indexIn = (storage: MemoryStorage | undefined) =>
  localStorageIndex(() => storage as unknown as Storage | undefined, INDEX_KEY);

/**
 * Latin-1 maps each byte to one character, so plain text left in the bytes would be found by a
 * substring search.
 */
const bytesOf = (buffer: ArrayBuffer) => Buffer.from(new Uint8Array(buffer)).toString('latin1');

describe('encrypted web store', () => {
  it('keeps only ciphertext at rest and reads the value back', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedStore(vault);
    await store.write('cv_user_access_token', 'eyJ-access-token-value');
    const sealed = vault.values.get('cv_user_access_token')!;
    expect(bytesOf(sealed.data)).not.toContain('access-token');
    expect(sealed.iv).toHaveLength(12);
    expect(await store.read('cv_user_access_token')).toBe('eyJ-access-token-value');
    expect(await store.read('missing')).toBeNull();
    await store.delete('cv_user_access_token');
    expect(vault.values.size).toBe(0);
  });

  it('uses a fresh IV for every write and a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedStore(vault);
    await store.write('a', 'same');
    const first = vault.values.get('a')!;
    await store.write('a', 'same');
    // Name and text are the same in both writes, so a repeated IV would show here.
    expect(Buffer.from(vault.values.get('a')!.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('refuses a value moved to another name or tampered with', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedStore(vault);
    await store.write('cv_user_refresh_token', 'r');
    // The sealed value is intact and under the right key; only its name differs. The rejection
    // shows that the name is part of what is verified.
    vault.values.set('cv_user_access_token', vault.values.get('cv_user_refresh_token')!);
    await expect(store.read('cv_user_access_token')).rejects.toThrow();
    const sealed = vault.values.get('cv_user_refresh_token')!;
    // Copies the buffer, so the flipped bit below does not reach the original sealed value.
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 1;
    vault.values.set('cv_user_refresh_token', { iv: sealed.iv, data: data.buffer });
    await expect(store.read('cv_user_refresh_token')).rejects.toThrow();
  });

  it('settles on one key when writes start together, also from two pages', async () => {
    const vault = new MemoryVault();
    const page1 = createEncryptedStore(vault);
    const page2 = createEncryptedStore(vault);
    // Two writes race inside one store and a third comes from another store. The cross-reads below
    // succeed only if both stores ended up with the same key.
    await Promise.all([page1.write('a', '1'), page1.write('b', '2'), page2.write('c', '3')]);
    expect(await page2.read('a')).toBe('1');
    expect(await page1.read('c')).toBe('3');
  });

  it('fails clearly on a page without WebCrypto', async () => {
    // An empty object plays a page whose crypto lacks the subtle interface.
    const store = createEncryptedStore(new MemoryVault(), {} as Crypto);
    await expect(store.write('a', '1')).rejects.toThrow(/WebCrypto/);
  });
});

describe('name index beside the web store', () => {
  it('answers names that hold nothing without the database, and lists names, never values', async () => {
    const vault = new MemoryVault();
    const get = jest.spyOn(vault, 'get');
    const storage = new MemoryStorage();
    const store = createEncryptedStore(vault, undefined, indexIn(storage));
    // The index lists nothing yet, so the answer comes without a vault lookup.
    expect(await store.read('cv_user_access_token')).toBeNull();
    expect(get).not.toHaveBeenCalled();
    await store.write('cv_user_access_token', 'secret-access');
    expect(await store.read('cv_user_access_token')).toBe('secret-access');
    expect(storage.getItem(INDEX_KEY)).toBe('["cv_user_access_token"]');
    await store.delete('cv_user_access_token');
    // The read before the delete did reach the vault, so the count starts again for the check
    // below.
    get.mockClear();
    expect(await store.read('cv_user_access_token')).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect([...storage.items.values()].join()).not.toContain('secret');
  });

  it('keeps listing a name whose write or delete failed, so its read still asks the database', async () => {
    const vault = new MemoryVault();
    const storage = new MemoryStorage();
    const store = createEncryptedStore(vault, undefined, indexIn(storage));
    // Fails one put only; the write of `b` further down goes through.
    jest.spyOn(vault, 'put').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.write('a', '1')).rejects.toThrow('disk full');
    // Read through a new index, so the name must have reached storage. A needless entry costs one
    // lookup, while a missing one would hide a stored value.
    expect(indexIn(storage).mayHold('a')).toBe(true);
    await store.write('b', '2');
    jest.spyOn(vault, 'delete').mockRejectedValueOnce(new Error('gone'));
    await expect(store.delete('b')).rejects.toThrow('gone');
    // The failed delete left the value in the vault, and the name is still listed, so the read
    // finds it.
    expect(await store.read('b')).toBe('2');
  });

  it.each([
    ['no local storage', () => undefined],
    ['local storage that refuses writes', () => Object.assign(new MemoryStorage(), { failWrites: true })],
    [
      'an index that is not a list',
      () => {
        const s = new MemoryStorage();
        s.items.set(INDEX_KEY, '{"a":1}');
        return s;
      },
    ],
  ])('with %s, asks the database for every name', async (_label, make) => {
    const vault = new MemoryVault();
    // Written without an index, so the vault holds `a` while the index under test knows nothing of
    // it.
    await createEncryptedStore(vault).write('a', '1');
    const store = createEncryptedStore(vault, undefined, indexIn(make()));
    expect(await store.read('a')).toBe('1');
  });

  it('sees a name another page wrote', async () => {
    const vault = new MemoryVault();
    const storage = new MemoryStorage();
    const page1 = createEncryptedStore(vault, undefined, indexIn(storage));
    const page2 = createEncryptedStore(vault, undefined, indexIn(storage));
    // Reading before the other page writes checks that page1 does not hold on to the empty list it
    // saw first.
    expect(await page1.read('a')).toBeNull();
    await page2.write('a', '1');
    expect(await page1.read('a')).toBe('1');
  });

  it('indexes what a page without an index stored, for the next start', async () => {
    const vault = new MemoryVault();
    await createEncryptedStore(vault).write('cv_user_refresh_token', 'r');
    const storage = new MemoryStorage();
    const first = indexIn(storage);
    // Null although the vault holds the value: the new index is still empty and answers for it.
    expect(await createEncryptedStore(vault, undefined, first).read('cv_user_refresh_token')).toBeNull();
    // Fills the index from the vault's names, which makes the same value readable through `next`.
    await indexStoredNames(vault, first);
    const next = indexIn(storage);
    expect(next.existed).toBe(true);
    expect(await createEncryptedStore(vault, undefined, next).read('cv_user_refresh_token')).toBe('r');
    const names = jest.spyOn(vault, 'names');
    // With an index already there at the start, the vault's names are not listed again.
    await indexStoredNames(vault, next);
    expect(names).not.toHaveBeenCalled();
  });
});
