import { FetchHttpClient, type HttpClient } from './http_client';
import type { CrashReport } from './crash_reporting_types';

/** Posts reports as JSON to the build's crash address; without one, reports stay on the device. */
export function postCrashReport(url: string, http: HttpClient = new FetchHttpClient()) {
  return async (report: CrashReport): Promise<void> => {
    if (!url) return;
    try {
      await http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        timeoutMs: 10_000,
      });
    } catch {
      // A crash report is best effort: an app that is failing must not fail again here.
    }
  };
}
