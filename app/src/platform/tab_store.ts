import type { TabStore } from './tab_store_types';

// An app process has no page to reload: its values live as long as the process.
const values = new Map<string, string>();

export const tabStore = {
  read: (key: string): string | null => values.get(key) ?? null,
  write: (key: string, value: string): void => void values.set(key, value),
  delete: (key: string): void => void values.delete(key),
} satisfies TabStore;
