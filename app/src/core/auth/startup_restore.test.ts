/*
 * Covers the handover of one promise from process start to the start-up gate: begun work is taken
 * once, its failure reaches the taker, and without it the fallback runs. The promise sits in
 * module state shared by these tests, so each one must take what it begins.
 */
import { beginStartup, takeStartup } from './startup_restore';

describe('start-up work', () => {
  it('hands the work begun at start-up to the first gate only; a later gate runs its own', async () => {
    const early = jest.fn(async () => undefined);
    const fresh = jest.fn(async () => undefined);
    beginStartup(early);
    await takeStartup(fresh);
    expect(fresh).not.toHaveBeenCalled();
    await takeStartup(fresh);
    expect(early).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  it('gives its failure to the gate that takes it, not to the process', async () => {
    const unhandled = jest.fn();
    // Node reports an unhandled rejection soon after it occurs, so the wait below gives it time to
    // reach this listener.
    process.on('unhandledRejection', unhandled);
    try {
      beginStartup(async () => {
        throw new Error('storage unavailable');
      });
      // Taken a while later, as the gate does after its first frame.
      await new Promise((r) => setTimeout(r, 10));
      await expect(takeStartup(async () => undefined)).rejects.toThrow('storage unavailable');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('runs the fallback when nothing was begun', async () => {
    const fresh = jest.fn(async () => undefined);
    await takeStartup(fresh);
    expect(fresh).toHaveBeenCalledTimes(1);
  });
});
