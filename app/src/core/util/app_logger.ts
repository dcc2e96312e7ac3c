/** Console logging with the app's line formats. Never pass tokens, codes or request bodies here. */

type Sink = (line: string) => void;

// Every line is written at once, synchronously, to one sink; tests swap the sink to capture lines.
let sink: Sink = (line) => console.log(line);

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Object]' ? `${error.name}: ${error.message}` : own;
  }
  return String(error);
}

export const AppLogger = {
  info(tag: string, message: string): void {
    sink(`[${tag}] ${message}`);
  },
  error(tag: string, error: unknown, stackTrace?: string | null): void {
    sink(`[${tag}] ERROR: ${errorText(error)}`);
    if (stackTrace) sink(stackTrace);
  },
  api(method: string, path: string, status?: number | null, detail?: string | null): void {
    let line = `[API] ${method} ${path}`;
    if (status !== undefined && status !== null) line += ` → ${status}`;
    if (detail !== undefined && detail !== null) line += ` (${detail})`;
    sink(line);
  },
  /** Replaces the output (tests capture lines); returns the previous sink. */
  setSink(next: Sink): Sink {
    const prev = sink;
    sink = next;
    return prev;
  },
};

/** The stack trace text of an error, when it has one. */
export function traceOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
