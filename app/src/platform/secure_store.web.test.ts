import { createEncryptedStore, type SealedValue, type VaultBackend } from './secure_store.web';

/** IndexedDB stand-in: what the browser would keep, inspectable by the test. */
class MemoryVault implements VaultBackend {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async getKey() {
    return this.key;
  }
  async putKeyIfAbsent(key: CryptoKey) {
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
}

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
    expect(Buffer.from(vault.values.get('a')!.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('refuses a value moved to another name or tampered with', async () => {
    const vault = new MemoryVault();
    const store = createEncryptedStore(vault);
    await store.write('cv_user_refresh_token', 'r');
    vault.values.set('cv_user_access_token', vault.values.get('cv_user_refresh_token')!);
    await expect(store.read('cv_user_access_token')).rejects.toThrow();
    const sealed = vault.values.get('cv_user_refresh_token')!;
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 1;
    vault.values.set('cv_user_refresh_token', { iv: sealed.iv, data: data.buffer });
    await expect(store.read('cv_user_refresh_token')).rejects.toThrow();
  });

  it('settles on one key when writes start together, also from two pages', async () => {
    const vault = new MemoryVault();
    const page1 = createEncryptedStore(vault);
    const page2 = createEncryptedStore(vault);
    await Promise.all([page1.write('a', '1'), page1.write('b', '2'), page2.write('c', '3')]);
    expect(await page2.read('a')).toBe('1');
    expect(await page1.read('c')).toBe('3');
  });

  it('fails clearly on a page without WebCrypto', async () => {
    const store = createEncryptedStore(new MemoryVault(), {} as Crypto);
    await expect(store.write('a', '1')).rejects.toThrow(/WebCrypto/);
  });
});
