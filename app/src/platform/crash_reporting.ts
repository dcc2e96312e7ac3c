// Android build: uncaught errors through React Native's global handler, reports posted to the
// build's crash address.
import { Env } from '../config/env';
import { postCrashReport } from './crash_reporting_post';
import type { CrashReporting, GlobalErrorHandler } from './crash_reporting_types';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export const crashReporting: CrashReporting = {
  watchGlobalErrors(handler: GlobalErrorHandler) {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    if (!utils) return () => undefined;
    const previous = utils.getGlobalHandler();
    // The platform's own handler still runs after ours: it shows the error in development and
    // ends the app on a fatal one.
    utils.setGlobalHandler((error, isFatal) => {
      try {
        handler(error, !!isFatal);
      } catch {
        // A failing report must not change what the platform does with the error.
      }
      previous(error, isFatal);
    });
    return () => utils.setGlobalHandler(previous);
  },
  send: postCrashReport(Env.crashReportUrl),
};
