/*
 * Keeps entries in one Map and the operations told to fail in another. Reads, writes and deletes
 * consult the failures before they touch the entries, so a rejected call leaves the entries as
 * they were.
 */
import type { SecureStore } from './secure_store_types';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

/** An in-memory store for tests; `failOn` makes chosen operations reject like a broken keystore. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failing = new Map<SecureStoreOperation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failOn(
    operation: SecureStoreOperation,
    error: Error = new Error(`secure store ${operation} failed`),
  ): this {
    this.failing.set(operation, error);
    return this;
  }

  heal(): this {
    this.failing.clear();
    return this;
  }

  async read(key: string): Promise<string | null> {
    this.check('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete');
    this.values.delete(key);
  }

  /**
   * Throws inside the async callers, so a test sees a rejected promise, not a synchronous throw.
   * An error stays armed for repeated calls until `heal` clears it.
   */
  private check(operation: SecureStoreOperation): void {
    const error = this.failing.get(operation);
    if (error) throw error;
  }
}
