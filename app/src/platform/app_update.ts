import type { AppUpdates } from './app_update_types';

/** A phone build is updated through its store: nothing to watch here. */
export const appUpdates = {
  watch: async () => undefined,
} satisfies AppUpdates;
