/**
 * Small text values kept for this browser tab only: they survive a reload of the page and go with
 * the tab. Synchronous, so a screen can read them while it first draws.
 */
export interface TabStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}
