import type { TabStore } from './tab_store_types';

// Storage can be switched off or full (private windows): then nothing is kept and nothing fails.
function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const tabStore = {
  read(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string): void {
    try {
      storage()?.setItem(key, value);
    } catch {
      // not kept: a reload then starts afresh
    }
  },
  delete(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
} satisfies TabStore;
