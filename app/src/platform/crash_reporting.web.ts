// Web build: uncaught errors and unhandled rejections of the page, reports posted to the build's
// crash address.
import { Env } from '../config/env';
import { postCrashReport } from './crash_reporting_post';
import type { CrashReporting, GlobalErrorHandler } from './crash_reporting_types';

export const crashReporting: CrashReporting = {
  watchGlobalErrors(handler: GlobalErrorHandler) {
    if (typeof window === 'undefined') return () => undefined;
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message, true);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, false);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
  send: postCrashReport(Env.crashReportUrl),
};
