import type { StepEntries } from './step_entries_types';

// Android has no browser history: the device's back goes through the navigator alone.
export function createStepEntries(_path: string): StepEntries {
  return {
    begin: () => false,
    push: () => undefined,
    back: () => false,
    rewind: () => Promise.resolve(),
    end: () => undefined,
  };
}
