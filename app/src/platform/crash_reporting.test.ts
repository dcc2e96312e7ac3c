// The phone's global error handler: ours first, then the platform's own, which shows the error in
// development and ends the app on a fatal one.
import { crashReporting } from './crash_reporting';

type Handler = (error: unknown, isFatal?: boolean) => void;

it('hears every uncaught error before the platform handler, even when reporting fails, and gives the handler back when stopped', () => {
  const calls: string[] = [];
  const platformHandler: Handler = (error, fatal) => calls.push(`platform ${String(error)} ${fatal}`);
  let current = platformHandler;
  const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => current,
    setGlobalHandler: (h: Handler) => (current = h),
  };
  try {
    const stop = crashReporting.watchGlobalErrors((error, fatal) => {
      calls.push(`ours ${String(error)} ${fatal}`);
      throw new Error('a reporter that fails');
    });
    current('boom', true);
    expect(calls).toEqual(['ours boom true', 'platform boom true']);
    stop();
    expect(current).toBe(platformHandler);
  } finally {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
  }
});
