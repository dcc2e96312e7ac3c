/** One HTTP exchange: the request as the API client forms it, the answer as raw bytes. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Gives up on the answer after this long, failing like no answer at all. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * The default client over the platform's fetch; no retries, and no time-out unless the request
 * names one. Rejects when no answer arrives.
 */
export class FetchHttpClient implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = req.timeoutMs === undefined ? null : new AbortController();
    const timer = abort ? setTimeout(() => abort.abort(), req.timeoutMs) : null;
    try {
      const response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body,
        signal: abort?.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
