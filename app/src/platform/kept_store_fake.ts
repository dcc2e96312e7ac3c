/*
 * Keeps entries in a Map and listeners in a Set, so code that uses a kept store can run without a
 * disk or database.
 */
import type { KeptEntry, KeptStore } from './kept_store_types';

/** An in-memory store; `networkBack()` plays the device's "online" signal. */
export class FakeKeptStore implements KeptStore {
  readonly entries = new Map<string, KeptEntry>();
  private readonly listeners = new Set<() => void>();

  async get(key: string): Promise<KeptEntry | null> {
    return this.entries.get(key) ?? null;
  }

  async put(entry: KeptEntry): Promise<void> {
    // Stores a copy, so later changes to the caller's object do not reach the entry.
    this.entries.set(entry.key, { ...entry });
  }

  async list(): Promise<{ key: string; savedAt: number }[]> {
    return [...this.entries.values()].map(({ key, savedAt }) => ({ key, savedAt }));
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  onNetworkBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  networkBack(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes others does not alter the
    // current round.
    for (const l of [...this.listeners]) l();
  }
}
