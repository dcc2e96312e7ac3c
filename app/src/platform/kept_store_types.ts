/** One kept answer: the API's answer body under its key, with when it was received. */
export interface KeptEntry {
  key: string;
  value: string;
  savedAt: number;
}

/**
 * The device's store of the last answers the app showed (IndexedDB on the web, a file in the
 * app's own storage on Android). Plain text: what it holds the account saw on screen, and it is
 * emptied at sign-out.
 */
export interface KeptStore {
  get(key: string): Promise<KeptEntry | null>;
  put(entry: KeptEntry): Promise<void>;
  /** Every key with when it was saved, for bounding. */
  list(): Promise<{ key: string; savedAt: number }[]>;
  delete(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  /** Calls `listener` each time the device says its network is back; returns the unsubscribe. */
  onNetworkBack(listener: () => void): () => void;
}
