/** One crash as it leaves the device: already stripped of tokens and phone numbers. */
export interface CrashReport {
  name: string;
  message: string;
  stack: string;
  /** The React components above a render error; empty for errors outside React. */
  componentStack: string;
  /** Whether the error stopped the app (a render error, or a fatal one outside React). */
  fatal: boolean;
  source: 'render' | 'global';
  platform: string;
  appVersion: string;
  /** When it happened, as an ISO 8601 time. */
  time: string;
}

export type GlobalErrorHandler = (error: unknown, fatal: boolean) => void;

/** The device's side of crash reporting: where uncaught errors come from and where reports go. */
export interface CrashReporting {
  /** Calls `handler` for every error no code caught (and still lets the platform do its own). */
  watchGlobalErrors(handler: GlobalErrorHandler): () => void;
  /** Delivers one report; never throws, a report that cannot be delivered is dropped. */
  send(report: CrashReport): Promise<void>;
}
