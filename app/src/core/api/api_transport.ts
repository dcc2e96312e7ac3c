import { Env } from '../../config/env';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http_client';
import { AgentDebugLog } from '../util/agent_debug_log';
import { AppLogger, traceOf } from '../util/app_logger';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../util/json_value';
import { StateError } from '../util/state_error';
import { ApiException, type FailureFields } from './api_exception';
import { decodeBody } from './body_text';
import { t } from '../i18n/i18n';

export interface ApiClientOptions {
  /** Defaults to the build setting. */
  baseUrl?: string;
  /** Defaults to a client over fetch. */
  httpClient?: HttpClient;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type Reader<T> = (json: JsonObject) => T;

export const JSON_HEADERS = (): Record<string, string> => ({ 'Content-Type': 'application/json' });
export const BEARER = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });
/** For answers whose "data" carries nothing the app reads; the envelope is still checked. */
export const IGNORED: Reader<void> = () => undefined;

// Answer bodies are logged only when their model failed or the server failed; even then a token
// in them must not reach the log, so values of token-like keys are replaced by their hint.
const SECRET_MEMBER = /("[^"\\]*(?:token|secret)[^"\\]*"\s*:\s*)"((?:[^"\\]|\\.)*)"/gi;

/** Form encoding of a query component: a space becomes "+", all but letters, digits and -._~ are %XX. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The shortest text that reads back as the same double; whole numbers keep ".0" (12 → "12.0"). */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Not a usable coordinate: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}

export const given = (v: string | null | undefined): v is string => v !== null && v !== undefined;

export function redactBody(text: string): string {
  return text.replace(
    SECRET_MEMBER,
    (_m, key: string, value: string) => `${key}"<${AgentDebugLog.tokenHint(value)}>"`,
  );
}

/** The fields a refusal names (`details.fields`, each with a sentence); anything else names none. */
function fieldsOf(details: JsonValue | undefined): FailureFields {
  const fields = isJsonObject(details) ? details.fields : undefined;
  if (!isJsonObject(fields)) return {};
  const out: Record<string, string> = {};
  for (const [name, sentence] of Object.entries(fields))
    if (typeof sentence === 'string') out[name] = sentence;
  return out;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** One request, its answer and the text of the answer's body, decoded once. */
interface Decoded {
  envelope: JsonObject | null;
  text: string;
}

/** The app's one way to the backend: URL forming, logging, transport failures and the envelope. */
export class ApiTransport {
  /** The base URL with one trailing slash removed. */
  readonly base: string;
  private readonly http: HttpClient;

  constructor(options: ApiClientOptions = {}) {
    const base = options.baseUrl ?? Env.apiBaseUrl;
    this.base = base.endsWith('/') ? base.slice(0, -1) : base;
    this.http = options.httpClient ?? new FetchHttpClient();
  }

  /** Sends one request and returns the answer whatever its status; no answer is NETWORK_ERROR. */
  async fetch(
    path: string,
    method: string,
    body?: string | null,
    headers?: Record<string, string> | null,
    timeoutMs?: number,
  ): Promise<HttpResponse> {
    const url = this.base + path;
    try {
      new URL(url); // a URL that does not parse fails like an unreachable one
      AppLogger.api(method, path, null, headers && 'Authorization' in headers ? 'auth=yes' : 'auth=no');
      let response: HttpResponse;
      switch (method) {
        case 'GET':
          response = await this.http.send({ method, url, headers: headers ?? undefined, timeoutMs });
          break;
        case 'POST':
        case 'PATCH':
        case 'DELETE':
          response = await this.http.send({
            method,
            url,
            headers: headers ?? undefined,
            body: body ?? undefined,
            timeoutMs,
          });
          break;
        default:
          throw new StateError(`Unsupported method: ${method}`);
      }
      AppLogger.api(method, path, response.status);
      return response;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      // The address (with the user's query in it) is for the log; the person reads that they are offline.
      AppLogger.error(`API network ${path}`, error, traceOf(error));
      AppLogger.info('API', `No answer from ${url}`);
      throw new ApiException('NETWORK_ERROR', t('api.offline'), 0);
    }
  }

  /** The header set for calls that carry a JSON body and the access token. */
  authHeaders(accessToken: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };
  }

  /**
   * The usual call: with the access token and, when given, a JSON body; the answer's "data" is
   * read by `fromJson`.
   */
  async authorized<T>(
    method: HttpMethod,
    path: string,
    accessToken: string,
    fromJson: Reader<T>,
    body?: JsonValue,
  ): Promise<T> {
    const text = body === undefined ? null : encodeJson(body);
    const res = await this.fetch(path, method, text, this.authHeaders(accessToken));
    return this.parseResponse(res, fromJson);
  }

  /** Unwraps a success envelope into the model `fromJson` reads from "data"; anything else raises. */
  parseResponse<T>(response: HttpResponse, fromJson: Reader<T>, path = ''): T {
    const { envelope, text } = this.decode(response, `API parse JSON ${path}`);
    if (this.isSuccess(response, envelope)) {
      try {
        const data = envelope.data;
        if (!isJsonObject(data)) throw new TypeError('Expected an object in "data"');
        return fromJson(data);
      } catch (error) {
        AppLogger.error(`API parse model ${path}`, error, traceOf(error));
        AppLogger.info('API', `Response body: ${redactBody(text)}`);
        throw error;
      }
    }
    const exception = this.errorOf(response, envelope);
    AppLogger.error(`API ${path}`, exception);
    if (response.status >= 500) AppLogger.info('API', `Error body: ${redactBody(text)}`);
    throw exception;
  }

  /** Unwraps a success envelope whose "data" is a list, one model per element in order. */
  parseListResponse<T>(response: HttpResponse, fromJson: Reader<T>): T[] {
    const { envelope } = this.decode(response, 'API parse JSON list');
    if (!this.isSuccess(response, envelope)) throw this.errorOf(response, envelope);
    const data = envelope.data;
    if (!Array.isArray(data)) {
      throw new ApiException('PARSE_ERROR', 'Expected list in API response', response.status);
    }
    return data.map((element, index) => {
      if (!isJsonObject(element)) throw new TypeError(`Expected an object at "data"[${index}]`);
      return fromJson(element);
    });
  }

  // ---- Envelope ----

  private decode(response: HttpResponse, tag: string): Decoded {
    let text = '';
    try {
      text = decodeBody(response.body, headerValue(response.headers, 'content-type'));
      if (text.length === 0) return { envelope: null, text };
      const value: JsonValue = decodeJson(text);
      if (!isJsonObject(value)) throw new TypeError('The answer is not a JSON object');
      return { envelope: value, text };
    } catch (error) {
      AppLogger.error(tag, error, traceOf(error));
      throw new ApiException(
        'PARSE_ERROR',
        t('api.unreadableAnswer', { status: response.status }),
        response.status,
      );
    }
  }

  private isSuccess(response: HttpResponse, envelope: JsonObject | null): envelope is JsonObject {
    return response.status >= 200 && response.status <= 299 && envelope !== null && envelope.success === true;
  }

  /** The backend's code and message, or the client's fallbacks; a malformed error member is a TypeError. */
  private errorOf(response: HttpResponse, envelope: JsonObject | null): ApiException {
    const error = envelope?.error;
    let code: string | null = null;
    let message: string | null = null;
    let fields: FailureFields = {};
    if (error !== undefined && error !== null) {
      if (!isJsonObject(error)) throw new TypeError('"error" in the API response is not an object');
      const c = error.code;
      const m = error.message;
      if (c !== undefined && c !== null && typeof c !== 'string')
        throw new TypeError('"error.code" is not text');
      if (m !== undefined && m !== null && typeof m !== 'string')
        throw new TypeError('"error.message" is not text');
      code = c ?? null;
      message = m ?? null;
      fields = fieldsOf(error.details);
    }
    return new ApiException(
      code ?? 'REQUEST_FAILED',
      message ?? t('api.requestFailed', { status: response.status }),
      response.status,
      fields,
    );
  }
}
