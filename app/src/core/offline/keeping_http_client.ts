import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import type { OfflineAnswers } from './offline_answers';

/** The header that marks an answer the device kept, with when it was received (epoch ms). */
export const KEPT_AT_HEADER = 'x-kept-at';

const pathOf = (url: string): string => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * The HTTP client of the holders that read what the screens show: every answer of a kept kind is
 * kept for the account, and when a read gets no answer at all (no network) the kept answer comes
 * back instead, as the server once sent it. Writes are never answered from the store.
 */
export class KeepingHttpClient implements HttpClient {
  constructor(
    private readonly kept: OfflineAnswers,
    private readonly inner: HttpClient = new FetchHttpClient(),
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.inner.send(req);
    } catch (error) {
      const kept = req.method === 'GET' ? await this.kept.recall(pathOf(req.url)) : null;
      if (!kept) throw error;
      return {
        status: 200,
        headers: { 'content-type': 'application/json', [KEPT_AT_HEADER]: String(kept.savedAt) },
        body: new TextEncoder().encode(kept.body),
      };
    }
    this.kept.answered();
    if (req.method === 'GET' && response.status === 200) {
      void this.kept.keep(pathOf(req.url), new TextDecoder().decode(response.body));
    }
    return response;
  }
}
