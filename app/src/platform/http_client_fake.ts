import type { HttpClient, HttpRequest, HttpResponse } from './http_client';

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer with a text body (UTF-8) and a Content-Type. */
export function textResponse(status: number, text: string, contentType = 'application/json'): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

/** An answer whose body is the given value as JSON text (JSON.stringify: fractions of whole numbers are lost). */
export function jsonResponse(status: number, value: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(value));
}

/** A success envelope around `data`. */
export function okResponse(data: unknown, status = 200): HttpResponse {
  return jsonResponse(status, { success: true, data });
}

/** Records every request; answers with the queued responses in order, else with the responder. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Responder[] = [];

  constructor(private responder: Responder = () => okResponse({})) {}

  /** Answer the next request with this (a function may throw to simulate no answer). */
  enqueue(answer: HttpResponse | Responder): this {
    this.queue.push(typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Every request from now on fails before an answer, like a device without network. */
  goOffline(error: Error = new TypeError('Network request failed')): this {
    this.responder = () => {
      throw error;
    };
    return this;
  }

  respondWith(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...req, headers: req.headers ? { ...req.headers } : undefined });
    const next = this.queue.shift() ?? this.responder;
    return next(req);
  }
}
