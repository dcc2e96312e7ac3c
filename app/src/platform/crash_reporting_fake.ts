import type { CrashReport, CrashReporting, GlobalErrorHandler } from './crash_reporting_types';

/** Crash reporting the test drives: it raises uncaught errors and keeps what was sent. */
export class FakeCrashReporting implements CrashReporting {
  readonly sent: CrashReport[] = [];
  private handler: GlobalErrorHandler | null = null;

  watchGlobalErrors(handler: GlobalErrorHandler): () => void {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }

  async send(report: CrashReport): Promise<void> {
    this.sent.push(report);
  }

  /** An error that no code caught. */
  raise(error: unknown, fatal = true): void {
    this.handler?.(error, fatal);
  }
}
