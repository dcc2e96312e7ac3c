import type { AppUpdates } from './app_update_types';

/** Records the watch; `offer()` plays a new build becoming ready. */
export class FakeAppUpdates implements AppUpdates {
  watching: ((apply: () => void) => void) | null = null;
  applied = 0;
  failWith: Error | null = null;

  async watch(onReady: (apply: () => void) => void): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.watching = onReady;
  }

  offer(): void {
    this.watching?.(() => {
      this.applied++;
    });
  }
}
