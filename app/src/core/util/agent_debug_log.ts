import { Env } from '../../config/env';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { encodeJson, type JsonValue } from './json_value';

let httpClient: HttpClient = new FetchHttpClient();

/**
 * Fire-and-forget diagnostic events for a developer's collector. Events carry token hints only,
 * never token material; with no collector configured nothing is sent at all.
 */
export const AgentDebugLog = {
  write(
    data: Record<string, JsonValue>,
    hypothesisId: string,
    location: string,
    message: string,
    runId = 'pre-fix',
  ): void {
    const url = Env.debugIngestUrl;
    if (!url) return;
    const sessionId = Env.debugSessionId;
    // Key order is part of the record.
    const record = { sessionId, timestamp: Date.now(), hypothesisId, location, message, data, runId };
    try {
      const body = encodeJson(record);
      void httpClient
        .send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json', 'X-Debug-Session-Id': sessionId },
          body,
        })
        .catch(() => undefined);
    } catch {
      // Debug events must never disturb the caller.
    }
  },

  /** A loggable description of a token that reveals nothing of it. */
  tokenHint(token: string | null | undefined): string {
    return token ? `len=${token.length}` : 'empty';
  },

  /** Swaps the transport (tests); returns the previous one. */
  setHttpClient(next: HttpClient): HttpClient {
    const prev = httpClient;
    httpClient = next;
    return prev;
  },
};
