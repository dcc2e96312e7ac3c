import { Platform } from 'react-native';
import { Env } from '../../config/env';
import { crashReporting as deviceCrashReporting } from '../../platform/crash_reporting';
import type { CrashReport, CrashReporting } from '../../platform/crash_reporting_types';
import { AppLogger } from '../util/app_logger';

const TAG = 'Crash';
/** A failing screen can throw on every frame: past this many reports a run sends no more. */
export const MAX_REPORTS_PER_RUN = 10;
const MAX_MESSAGE = 1_000;
const MAX_STACK = 8_000;

/** What a report must never carry, each with what stands in its place. */
const REDACTIONS: [RegExp, string][] = [
  // Signed tokens (the session's, the identity provider's).
  [/\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, '[token]'],
  [/\bBearer\s+[\w.~+/=-]+/gi, 'Bearer [token]'],
  // A named secret with its value ("refreshToken": "…", signature=…), a code with its digits.
  [/\b(\w*(?:token|secret|signature|password)\w*)(["']?\s*[:=]\s*["']?)[^"'\s,&;}]+/gi, '$1$2[redacted]'],
  [/\b(\w*(?:otp|code)\w*)(["']?\s*[:=]\s*["']?)\d{4,8}\b/gi, '$1$2[redacted]'],
  // Indian mobile numbers, with or without the country code and spaces.
  [/(?:\+|\b)91[\s-]?[6-9]\d{4}[\s-]?\d{5}\b/g, '[phone]'],
  [/\b[6-9]\d{4}[\s-]?\d{5}\b/g, '[phone]'],
  // Anything else long and opaque enough to be a key or a token.
  [/\b[A-Za-z0-9_-]{32,}\b/g, '[token]'],
];

/** `text` without tokens, codes and phone numbers, cut to `max` characters. */
export function scrub(text: string, max = MAX_STACK): string {
  let out = text;
  for (const [pattern, replacement] of REDACTIONS) out = out.replace(pattern, replacement);
  return out.length > max ? `${out.slice(0, max)}…` : out;
}

function describe(error: unknown): { name: string; message: string; stack: string } {
  if (error instanceof Error) {
    return { name: error.name || 'Error', message: error.message, stack: error.stack ?? '' };
  }
  return { name: 'NonError', message: typeof error === 'string' ? error : String(error), stack: '' };
}

/**
 * Turns crashes into reports: a render error from the root boundary, or an error no code caught.
 * Each is logged, stripped of tokens and phone numbers, and handed to the device's reporting once
 * (the boundary and the global handler may both see the same error).
 */
export class CrashReports {
  private readonly reported = new WeakSet<object>();
  private count = 0;

  constructor(
    private readonly reporting: CrashReporting = deviceCrashReporting,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Starts reporting the errors no code caught; returns the stop. */
  watchGlobalErrors(): () => void {
    return this.reporting.watchGlobalErrors((error, fatal) => this.report(error, 'global', fatal));
  }

  report(error: unknown, source: CrashReport['source'], fatal: boolean, componentStack = ''): void {
    if (typeof error === 'object' && error !== null) {
      if (this.reported.has(error)) return;
      this.reported.add(error);
    }
    const { name, message, stack } = describe(error);
    const report: CrashReport = {
      name: scrub(name, 200),
      message: scrub(message, MAX_MESSAGE),
      stack: scrub(stack),
      componentStack: scrub(componentStack),
      fatal,
      source,
      platform: Platform.OS,
      appVersion: Env.appVersion,
      time: this.now().toISOString(),
    };
    AppLogger.error(TAG, `${report.name}: ${report.message}`, report.stack || null);
    if (this.count >= MAX_REPORTS_PER_RUN) return;
    this.count++;
    void this.reporting.send(report);
  }
}
