import { Env } from '../../config/env';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../../platform/http_client';
import { AuthUser } from '../models/auth_user';
import {
  CompleteProfileResponse,
  TokenPair,
  TokenResponse,
  type UserProfileInput,
} from '../models/auth_session';
import { PaginatedBloodBanks } from '../models/blood_bank';
import { PaginatedBloodComponents } from '../models/blood_component';
import { PaginatedOrders, UserBloodOrder } from '../models/blood_order';
import {
  CancelOrderRequest,
  type ConfirmDeliveryRequest,
  type ConfirmPaymentRequest,
  type PlaceOrderRequest,
} from '../models/order_requests';
import { OrderShare } from '../models/order_share';
import { PlaceOrderResponse } from '../models/place_order_response';
import {
  DonorDonationRecord,
  DonorEligibility,
  DonorProfile,
  RegisterDonorResult,
  type RegisterDonorInput,
} from '../models/donor_profile';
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

type Reader<T> = (json: JsonObject) => T;

const JSON_HEADERS = (): Record<string, string> => ({ 'Content-Type': 'application/json' });
const BEARER = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` });
const IGNORED: Reader<void> = () => undefined;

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

const given = (v: string | null | undefined): v is string => v !== null && v !== undefined;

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
/** How long confirm-payment waits for its answer before the order is read again instead. */
export const CONFIRM_PAYMENT_TIMEOUT_MS = 30_000;

export class ApiClient {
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

  // ---- Authentication and session ----

  async resumeWithIdToken(idToken: string): Promise<TokenResponse> {
    const res = await this.fetch('/api/auth/resume', 'POST', encodeJson({ idToken }), JSON_HEADERS());
    return this.parseResponse(res, TokenResponse.fromJson);
  }

  async verifyPhoneWithIdToken(idToken: string, fullName: string): Promise<TokenResponse> {
    const body = encodeJson({ idToken, role: 'USER', fullName });
    const res = await this.fetch('/api/auth/verify-phone', 'POST', body, JSON_HEADERS());
    return this.parseResponse(res, TokenResponse.fromJson);
  }

  async refreshTokens(refreshToken: string): Promise<TokenPair> {
    const res = await this.fetch('/api/auth/refresh', 'POST', null, BEARER(refreshToken));
    return this.parseResponse(res, TokenPair.fromJson);
  }

  async fetchMe(accessToken: string): Promise<AuthUser> {
    const res = await this.fetch('/api/auth/me', 'GET', null, BEARER(accessToken));
    return this.parseResponse(res, AuthUser.fromJson);
  }

  async completeUserProfile(accessToken: string, input: UserProfileInput): Promise<CompleteProfileResponse> {
    const res = await this.fetch(
      '/api/auth/complete-profile',
      'POST',
      encodeJson(input.toJson()),
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, CompleteProfileResponse.fromJson);
  }

  async logout(refreshToken?: string | null): Promise<void> {
    const res = await this.fetch(
      '/api/auth/logout',
      'POST',
      null,
      refreshToken ? BEARER(refreshToken) : null,
    );
    this.parseResponse(res, IGNORED);
  }

  async logoutAll(accessToken: string): Promise<void> {
    const res = await this.fetch('/api/auth/logout-all', 'POST', null, this.authHeaders(accessToken));
    this.parseResponse(res, IGNORED);
  }

  // ---- Push device tokens ----

  async registerDeviceToken(accessToken: string, platform: string, token: string): Promise<void> {
    const body = encodeJson({ token, platform });
    const res = await this.fetch(
      '/api/notification/device-tokens',
      'POST',
      body,
      this.authHeaders(accessToken),
    );
    this.parseResponse(res, IGNORED);
  }

  async unregisterDeviceToken(accessToken: string, token: string): Promise<void> {
    const body = encodeJson({ token });
    const res = await this.fetch(
      '/api/notification/device-tokens',
      'DELETE',
      body,
      this.authHeaders(accessToken),
    );
    this.parseResponse(res, IGNORED);
  }

  // ---- Blood banks and components ----

  async searchBloodBanks(
    accessToken: string,
    q: string,
    page: number,
    limit: number,
    pincode?: string | null,
    city?: string | null,
    bloodGroup?: string | null,
    hasStock?: boolean | null,
  ): Promise<PaginatedBloodBanks> {
    let query = `?q=${encodeQueryComponent(q)}&page=${page}&limit=${limit}&minUnits=1`;
    if (given(pincode)) query += `&pincode=${pincode}`;
    if (given(city)) query += `&city=${encodeQueryComponent(city)}`;
    if (given(bloodGroup)) query += `&bloodGroup=${bloodGroup}`;
    if (hasStock === true) query += '&hasStock=true';
    const res = await this.fetch(
      `/api/user/blood-banks/search${query}`,
      'GET',
      null,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, PaginatedBloodBanks.fromJson);
  }

  async nearbyBloodBanks(
    accessToken: string,
    latitude: number,
    longitude: number,
    page: number,
    limit: number,
    bloodGroup?: string | null,
    hasStock?: boolean | null,
  ): Promise<PaginatedBloodBanks> {
    let query =
      `?latitude=${formatDouble(latitude)}&longitude=${formatDouble(longitude)}&radiusKm=${formatDouble(25)}` +
      `&page=${page}&limit=${limit}&minUnits=1`;
    if (given(bloodGroup)) query += `&bloodGroup=${bloodGroup}`;
    if (hasStock === true) query += '&hasStock=true';
    const res = await this.fetch(
      `/api/user/blood-banks/nearby${query}`,
      'GET',
      null,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, PaginatedBloodBanks.fromJson);
  }

  /** The public component catalogue: no headers at all. */
  async listBloodComponents(): Promise<PaginatedBloodComponents> {
    const path = '/api/blood-components?limit=50';
    const res = await this.fetch(path, 'GET');
    return this.parseResponse(res, PaginatedBloodComponents.fromJson, path);
  }

  // ---- Orders and payment ----

  /**
   * Places an order. `idempotencyKey` names the placement attempt: the backend answers a repeat
   * with the same key and body with the first answer and places nothing more.
   */
  async placeOrder(
    accessToken: string,
    request: PlaceOrderRequest,
    idempotencyKey?: string,
  ): Promise<PlaceOrderResponse> {
    const body = encodeJson(request.toJson());
    const headers = this.authHeaders(accessToken);
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    const res = await this.fetch('/api/order', 'POST', body, headers);
    return this.parseResponse(res, PlaceOrderResponse.fromJson, '/api/order/');
  }

  async getOrderHistory(accessToken: string, page: number): Promise<PaginatedOrders> {
    const res = await this.fetch(
      `/api/order/history?page=${page}&limit=20`,
      'GET',
      null,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, PaginatedOrders.fromJson);
  }

  async getOrderDetails(accessToken: string, orderId: string): Promise<UserBloodOrder> {
    const res = await this.fetch(`/api/order/${orderId}`, 'GET', null, this.authHeaders(accessToken));
    return this.parseResponse(res, UserBloodOrder.fromJson);
  }

  async cancelOrder(accessToken: string, orderId: string): Promise<UserBloodOrder> {
    const body = encodeJson(new CancelOrderRequest().toJson());
    const res = await this.fetch(`/api/order/${orderId}/cancel`, 'POST', body, this.authHeaders(accessToken));
    return this.parseResponse(res, UserBloodOrder.fromJson);
  }

  async confirmDelivery(
    accessToken: string,
    orderId: string,
    request: ConfirmDeliveryRequest,
  ): Promise<UserBloodOrder> {
    const body = encodeJson(request.toJson());
    const res = await this.fetch(
      `/api/order/${orderId}/confirm-delivery`,
      'POST',
      body,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, UserBloodOrder.fromJson);
  }

  /** The order's one live status link, made on the first ask and answered again afterwards. */
  /** `lang`: the language the link's page opens in. */
  async shareOrder(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
    const res = await this.fetch(
      `/api/order/${orderId}/share`,
      'POST',
      encodeJson({ lang }),
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, OrderShare.fromJson);
  }

  async getOrderShare(accessToken: string, orderId: string, lang: string): Promise<OrderShare> {
    const res = await this.fetch(
      `/api/order/${orderId}/share?lang=${encodeURIComponent(lang)}`,
      'GET',
      null,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, OrderShare.fromJson);
  }

  async stopOrderShare(accessToken: string, orderId: string): Promise<OrderShare> {
    const res = await this.fetch(
      `/api/order/${orderId}/share`,
      'DELETE',
      null,
      this.authHeaders(accessToken),
    );
    return this.parseResponse(res, OrderShare.fromJson);
  }

  async confirmPayment(
    accessToken: string,
    orderId: string,
    request: ConfirmPaymentRequest,
  ): Promise<UserBloodOrder> {
    const body = encodeJson(request.toJson());
    // The money is taken by then: an answer that does not come is checked, not waited for.
    const res = await this.fetch(
      `/api/order/${orderId}/confirm-payment`,
      'POST',
      body,
      this.authHeaders(accessToken),
      CONFIRM_PAYMENT_TIMEOUT_MS,
    );
    return this.parseResponse(res, UserBloodOrder.fromJson);
  }

  /**
   * Has the backend ask the gateway for the order's payments and record what it took; answers the
   * order as it then is. For a checkout whose outcome the app never heard.
   */
  async checkPayment(accessToken: string, orderId: string): Promise<UserBloodOrder> {
    const res = await this.fetch(
      `/api/order/${orderId}/check-payment`,
      'POST',
      encodeJson({}),
      this.authHeaders(accessToken),
      CONFIRM_PAYMENT_TIMEOUT_MS,
    );
    return this.parseResponse(res, UserBloodOrder.fromJson);
  }

  // ---- Donor ----

  async fetchDonorProfile(accessToken: string): Promise<DonorProfile> {
    const res = await this.fetch('/api/user/donor/me', 'GET', null, this.authHeaders(accessToken));
    return this.parseResponse(res, DonorProfile.fromJson);
  }

  async fetchDonorEligibility(accessToken: string): Promise<DonorEligibility> {
    const res = await this.fetch('/api/user/donor/eligibility', 'GET', null, this.authHeaders(accessToken));
    return this.parseResponse(res, DonorEligibility.fromJson);
  }

  async fetchDonorDonations(accessToken: string): Promise<DonorDonationRecord[]> {
    const res = await this.fetch('/api/user/donor/donations', 'GET', null, this.authHeaders(accessToken));
    return this.parseListResponse(res, DonorDonationRecord.fromJson);
  }

  async registerAsDonor(accessToken: string, input: RegisterDonorInput): Promise<RegisterDonorResult> {
    const body = encodeJson(input.toJson());
    const res = await this.fetch('/api/user/donor/register', 'POST', body, this.authHeaders(accessToken));
    return this.parseResponse(res, RegisterDonorResult.fromJson);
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
