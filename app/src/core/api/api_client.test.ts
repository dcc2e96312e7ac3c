/*
 * Runs the API client against FakeHttpClient, which records requests and gives scripted answers,
 * and compares what is sent, what is returned or thrown, and which lines are logged. Responses
 * either go the whole way through an operation such as fetchMe, or straight into parseResponse and
 * parseListResponse when only the reading matters. The captured log lines are shared across the
 * groups and often read by position, so a test counts on starting with none. The groups go from
 * forming URLs and fetching, through envelopes and character decoding, to each operation's exact
 * request and the search queries.
 */
import { FakeHttpClient, okResponse, textResponse } from '../../platform/http_client_fake';
import type { HttpResponse } from '../../platform/http_client';
import { UserProfileInput } from '../models/auth_session';
import { RegisterDonorInput } from '../models/donor_profile';
import { ConfirmDeliveryRequest, ConfirmPaymentRequest, PlaceOrderRequest } from '../models/order_requests';
import { ApiClient, CONFIRM_PAYMENT_TIMEOUT_MS, formatDouble } from './api_client';
import { ApiTransport } from './api_transport';
import { authApi } from './auth_api';
import { banksApi } from './banks_api';
import { donorApi } from './donor_api';
import { notificationsApi } from './notifications_api';
import { ordersApi } from './orders_api';
import { shareApi } from './share_api';
import { ApiException } from './api_exception';
import { captureLogLines } from '../../test_support/log_capture';
import { decodeUtf8Strict } from './body_text';

/**
 * These objects hold enough fields for the client's models to read them; a field removed here
 * would make the operation tests fail in the model, not in the request they check.
 */
const USER = { id: 'u1', phone: '+919000000001', role: 'USER' };
const ORDER = {
  id: 'a1b2-c3',
  bloodGroup: 'B+',
  orderType: 'BOOK',
  status: 'PENDING',
  component: { id: 'c-1', name: 'Packed red cells', code: 'PRBC' },
};
const META = { page: 1, limit: 20, total: 1, totalPages: 1, hasNext: false, hasPrev: false };
const BANKS = { items: [], meta: { hasNext: false } };
const SHARE = { url: 'http://127.0.0.1:8080/s/tok', expiresAt: null };

/**
 * Tests look at lines[0] or compare the whole list, so any extra log call made before the one
 * under test shifts what they see.
 */
const lines = captureLogLines();

function client(http = new FakeHttpClient(), baseUrl = 'http://127.0.0.1:8080'): ApiClient {
  return new ApiClient({ baseUrl, httpClient: http });
}

function bytes(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

/**
 * Hands back whatever the promise rejects with, so that a test can check several sides of one
 * error: its class, its fields and its message.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the failure the test asked for.
  throw new Error('expected a failure');
}

describe('URL forming and fetch', () => {
  // At most one trailing slash is dropped from the base before the path is joined, so a base
  // ending in two slashes still keeps one and the URL holds '//api'.
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/auth/me'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api/auth/me'],
    ['http://127.0.0.1:8080//', 'http://127.0.0.1:8080//api/auth/me'],
  ])('base %s gives %s', async (base, url) => {
    const http = new FakeHttpClient(() => okResponse(USER));
    await client(http, base).fetchMe('tok');
    expect(http.lastRequest?.url).toBe(url);
  });

  it('logs the request with its auth flag and the answer with its status', async () => {
    // fetch hands back an answer whatever its status; even 418 is no error here. Turning a status
    // into an exception is left to the parse methods, which is why these calls need no failure
    // handling.
    const http = new FakeHttpClient(() => textResponse(418, ''));
    const api = client(http);
    await api.fetch('/a?x=1', 'GET', null, { Authorization: 'Bearer t' });
    // The body is given so that the expected lines also show it stays out of the log: the POST
    // line holds only the method, the path and the auth flag.
    await api.fetch('/b', 'POST', '{"secret":1}', { authorization: 'Bearer t' });
    await api.fetch('/c', 'DELETE');
    expect(lines).toEqual([
      '[API] GET /a?x=1 (auth=yes)',
      '[API] GET /a?x=1 → 418',
      // Only the key as written counts.
      '[API] POST /b (auth=no)',
      '[API] POST /b → 418',
      '[API] DELETE /c (auth=no)',
      '[API] DELETE /c → 418',
    ]);
  });

  it('sends a GET without a body and the other methods with theirs', async () => {
    const http = new FakeHttpClient(() => textResponse(200, ''));
    const api = client(http);
    // A body passed along with GET is dropped without an error, so the recorded request has
    // undefined there, while PATCH keeps its text unchanged.
    await api.fetch('/x', 'GET', '{"a":1}');
    await api.fetch('/x', 'PATCH', '{"a":1}', { 'Content-Type': 'application/json' });
    expect(http.requests.map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['PATCH', '{"a":1}'],
    ]);
  });

  it('turns a request without an answer into NETWORK_ERROR that says offline, the address only in the log', async () => {
    const http = new FakeHttpClient().goOffline();
    // A search is used because its path carries what the user typed; that makes it visible if the
    // address or the query leaks into the message.
    const error = await failure(client(http).searchBloodBanks('tok', 'red cross', 1, 20));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 'NETWORK_ERROR',
      status: 0,
      message: 'You are offline — check your connection',
    });
    // The message is what a user may get to read, so neither the server's address nor the search
    // text may be part of it.
    expect((error as Error).message).not.toMatch(/http|red\+cross/);
    // Index 1, because the request line is logged at index 0 before the client tries to send
    // anything.
    expect(lines[1]).toBe(
      '[API network /api/user/blood-banks/search?q=red+cross&page=1&limit=20&minUnits=1] ERROR: TypeError: Network request failed',
    );
    expect(lines).toContain(
      '[API] No answer from http://127.0.0.1:8080/api/user/blood-banks/search?q=red+cross&page=1&limit=20&minUnits=1',
    );
  });

  it('treats an unknown method like every other failure before an answer', async () => {
    const http = new FakeHttpClient();
    // PUT is not a method the client knows. The StateError raised for it happens inside the same
    // guarded step as the sending, so callers get the usual NETWORK_ERROR with status 0 and never
    // see a StateError.
    const error = await failure(client(http).fetch('/x', 'PUT'));
    expect(error).toMatchObject({ code: 'NETWORK_ERROR', status: 0 });
    // The refusal comes before the HTTP client is reached, so nothing was recorded.
    expect(http.requests).toHaveLength(0);
    expect(
      lines.some((l) => l.startsWith('[API network /x] ERROR: StateError: Unsupported method: PUT')),
    ).toBe(true);
  });

  it('passes an ApiException raised by the transport through unchanged', async () => {
    const own = new ApiException('TLS', 'bad certificate', 0);
    const http = new FakeHttpClient(() => {
      throw own;
    });
    // toBe compares identity: the very same object must come out. Wrapping it again would replace
    // its code 'TLS' with NETWORK_ERROR and lose the reason.
    await expect(client(http).fetch('/x', 'GET')).rejects.toBe(own);
  });
});

describe('parseResponse', () => {
  const html = textResponse(502, '<html>Bad gateway</html>', 'text/html');
  // Each row gives a response and the code, message and status the exception must carry. Success
  // needs both a 2xx status and the boolean true, so the text "true" fails at 200 and a true flag
  // fails at 409. Code and message fall back separately: an error with only a message keeps it
  // under REQUEST_FAILED, and one with only a code keeps that beside 'Request failed (409)'.
  it.each<[string, HttpResponse, string, string, number]>([
    [
      'backend error',
      textResponse(
        404,
        '{"success":false,"error":{"code":"NOT_FOUND","message":"No such order","details":null}}',
      ),
      'NOT_FOUND',
      'No such order',
      404,
    ],
    [
      '401 passes through as an ApiException',
      textResponse(401, '{"success":false,"error":{"code":"UNAUTHORIZED","message":"Token expired"}}'),
      'UNAUTHORIZED',
      'Token expired',
      401,
    ],
    ['HTML page', html, 'PARSE_ERROR', 'Invalid JSON from API (502)', 502],
    ['top-level array', textResponse(200, '[1]'), 'PARSE_ERROR', 'Invalid JSON from API (200)', 200],
    ['top-level scalar', textResponse(200, '"ok"'), 'PARSE_ERROR', 'Invalid JSON from API (200)', 200],
    [
      'envelope without error',
      textResponse(500, '{"success":false}'),
      'REQUEST_FAILED',
      'Request failed (500)',
      500,
    ],
    ['empty 204', textResponse(204, ''), 'REQUEST_FAILED', 'Request failed (204)', 204],
    [
      'success as text',
      textResponse(200, '{"success":"true","data":{}}'),
      'REQUEST_FAILED',
      'Request failed (200)',
      200,
    ],
    ['success missing', textResponse(200, '{"data":{}}'), 'REQUEST_FAILED', 'Request failed (200)', 200],
    [
      'success envelope on an error status',
      textResponse(409, '{"success":true,"data":{}}'),
      'REQUEST_FAILED',
      'Request failed (409)',
      409,
    ],
    [
      'message without code',
      textResponse(400, '{"success":false,"error":{"message":"Bad phone"}}'),
      'REQUEST_FAILED',
      'Bad phone',
      400,
    ],
    [
      'code without message',
      textResponse(409, '{"success":false,"error":{"code":"CONFLICT","message":null}}'),
      'CONFLICT',
      'Request failed (409)',
      409,
    ],
    [
      'error null',
      textResponse(503, '{"success":false,"error":null}'),
      'REQUEST_FAILED',
      'Request failed (503)',
      503,
    ],
  ])('%s', async (_label, response, code, message, status) => {
    // The row's response is returned for any request, so fetchMe serves only as a short way
    // through fetch and parseResponse together.
    const http = new FakeHttpClient(() => response);
    const error = await failure(client(http).fetchMe('tok'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message, status });
  });

  it('logs a backend error under the path and the body of a 5xx answer only', () => {
    // parseResponse is called directly here, so no request lines come first and the whole log can
    // be compared.
    const api = client();
    expect(() =>
      api.parseResponse(
        textResponse(404, '{"success":false,"error":{"code":"NOT_FOUND","message":"gone"}}'),
        () => 1,
        '/api/x',
      ),
    ).toThrow(ApiException);
    // This envelope has no error object, so the exception logged for it is built from the
    // fallbacks, and the status of 500 adds the body line that the 404 above does not get.
    expect(() => api.parseResponse(textResponse(500, '{"success":false}'), () => 1, '/api/y')).toThrow(
      ApiException,
    );
    expect(lines).toEqual([
      '[API /api/x] ERROR: ApiException(NOT_FOUND, 404): gone',
      '[API /api/y] ERROR: ApiException(REQUEST_FAILED, 500): Request failed (500)',
      '[API] Error body: {"success":false}',
    ]);
  });

  it('logs an unreadable body under the parse tag', () => {
    expect(() => client().parseResponse(textResponse(502, 'oops'), () => 1, '/api/z')).toThrow(ApiException);
    // The tag differs from the one for backend errors: 'parse JSON' means the body could not be
    // read at all, while the plain path tag means a readable envelope reported a failure.
    expect(lines[0]).toMatch(/^\[API parse JSON \/api\/z\] ERROR: JsonSyntaxError/);
  });

  // In all four rows the envelope itself reports success, so the failure belongs to the data. It
  // is not turned into an ApiException, which keeps a mismatch between model and backend apart
  // from an error the backend reported.
  it.each([
    ['data null', '{"success":true,"data":null}'],
    ['data missing', '{"success":true}'],
    ['data a list', '{"success":true,"data":[]}'],
    ['model fails', '{"success":true,"data":{"id":"u1","phone":9000000001,"role":"USER"}}'],
  ])('raises the model failure itself when %s, after two log lines', (_label, body) => {
    let error: unknown;
    try {
      client().parseResponse(
        textResponse(200, body),
        (json) => {
          // The last row fails at this check, as its phone is a number. The rows whose data is
          // null, missing or a list must end in a TypeError as well.
          if (typeof json.phone !== 'string') throw new TypeError('phone');
          return json;
        },
        '/p',
      );
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    // The error line comes first under its own 'parse model' tag, and the body is logged too,
    // although the status is 200, because the data is what explains the failure.
    expect(lines[0]).toMatch(/^\[API parse model \/p\] ERROR: TypeError/);
    expect(lines).toContain(`[API] Response body: ${body}`);
  });

  // An error object of the wrong shape is not smoothed over with the fallback texts. Those apply
  // to fields that are null or missing; a number as code or a flag as message raises a TypeError
  // instead of an ApiException.
  it.each([
    ['error is text', '{"success":false,"error":"boom"}'],
    ['code is a number', '{"success":false,"error":{"code":5}}'],
    ['message is a flag', '{"success":false,"error":{"code":"X","message":true}}'],
  ])('fails with a type error when the %s', (_label, body) => {
    expect(() => client().parseResponse(textResponse(400, body), () => 1)).toThrow(TypeError);
  });

  it('keeps tokens out of the logged body of a failed model', async () => {
    // The number 5 as user makes the model fail, and that failure is what gets the body logged.
    // Both tokens are 12 characters long, hence '<len=12>' in the expected line.
    const body =
      '{"success":true,"data":{"accessToken":"tok-SECRET-1","refreshToken":"tok-SECRET-2","user":5,"nextStep":"READY"}}';
    const error = await failure(
      client(new FakeHttpClient(() => textResponse(200, body))).resumeWithIdToken('id'),
    );
    expect(error).toBeInstanceOf(TypeError);
    const all = lines.join('\n');
    expect(all).toContain(
      '[API] Response body: {"success":true,"data":{"accessToken":"<len=12>","refreshToken":"<len=12>","user":5',
    );
    // The whole log is searched, not just the body line, so a token that slipped into the error
    // line would be caught as well.
    expect(all).not.toContain('tok-SECRET');
  });
});

describe('parseListResponse', () => {
  // Returns n unchecked, so the list tests exercise the client's handling of the envelope and the
  // elements and not a model's.
  const read = (json: Record<string, unknown>) => json.n;

  it('reads every element in order', () => {
    expect(client().parseListResponse(okResponse([{ n: 1 }, { n: 2 }]), read)).toEqual([1, 2]);
  });

  // The answer's own status is kept in the exception even when the envelope succeeded: a list
  // missing from a 201 gives PARSE_ERROR with 201.
  it.each<[string, HttpResponse, object]>([
    [
      'an object in data',
      okResponse({ n: 1 }),
      { code: 'PARSE_ERROR', message: 'Expected list in API response', status: 200 },
    ],
    [
      'no data',
      textResponse(201, '{"success":true}'),
      { code: 'PARSE_ERROR', message: 'Expected list in API response', status: 201 },
    ],
    [
      'a backend error',
      textResponse(403, '{"success":false,"error":{"code":"FORBIDDEN","message":"No"}}'),
      { code: 'FORBIDDEN', message: 'No', status: 403 },
    ],
    [
      'bad JSON',
      textResponse(200, '{'),
      { code: 'PARSE_ERROR', message: 'Invalid JSON from API (200)', status: 200 },
    ],
  ])('raises an ApiException for %s', (_label, response, expected) => {
    let error: unknown;
    try {
      client().parseListResponse(response, read);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('logs only unreadable bodies, under the fixed list tag', () => {
    const api = client();
    expect(() => api.parseListResponse(textResponse(500, '{"success":false}'), read)).toThrow(ApiException);
    // A list answer logs neither the backend's error nor the body, even for a 5xx. The same
    // response given to parseResponse leaves two lines.
    expect(lines).toEqual([]);
    expect(() => api.parseListResponse(textResponse(200, 'x'), read)).toThrow(ApiException);
    // The tag names no path, since parseListResponse is not given one here.
    expect(lines[0]).toMatch(/^\[API parse JSON list\] ERROR: /);
  });

  it('lets an element that is not an object fail the list without logging', () => {
    // The first element is fine and the second is the number 2: one bad element fails the whole
    // list, and no shortened list is returned.
    expect(() => client().parseListResponse(okResponse([{ n: 1 }, 2]), read)).toThrow(TypeError);
    expect(lines).toEqual([]);
  });
});

describe('body decoding', () => {
  // The app's runtime may only know UTF-8; give these tests a decoder that knows every charset.
  const platformDecoder = globalThis.TextDecoder;
  // Swapped in for this group alone. The charset rows need a decoder that knows ISO-8859-2 and
  // UTF-16LE, and the fallback rows use it as the reference to compare with.
  beforeAll(() => {
    // requireActual takes Node's own util module, so a module mock could not get in between.
    globalThis.TextDecoder = jest.requireActual<typeof import('util')>('util')
      .TextDecoder as typeof TextDecoder;
  });
  // The decoder is a global, so without this the tests after this group would run with a different
  // one from the tests before it.
  afterAll(() => {
    globalThis.TextDecoder = platformDecoder;
  });

  // An error envelope whose message is the one character under test: {"error":{"message":"X"}}.
  const envelope = (message: number[]) => [
    ...Buffer.from('{"success":false,"error":{"code":"C","message":"'),
    ...message,
    ...Buffer.from('"}}'),
  ];
  // For UTF-16LE the whole body must be encoded, braces and quotes included, so that row cannot
  // use the envelope helper, which writes its ASCII part as single bytes.
  const utf16le = (text: string) => [...Buffer.from(text, 'utf16le')];

  // The expected character shows which charset was used. Byte 0xe9 alone is 'é' in ISO-8859-1 but
  // invalid in UTF-8, and byte 0x80 is the control character U+0080 in ISO-8859-1 but '€' in
  // windows-1252. The web's decoders treat the label iso-8859-1 as windows-1252, so handing that
  // label to TextDecoder would fail the 0x80 row that names it.
  it.each<[string, string | undefined, number[], string]>([
    ['JSON without charset is UTF-8', 'application/json', envelope([0xc3, 0xa9]), 'é'],
    ['named UTF-8, any case, quoted', 'application/json; Charset="UTF-8"', envelope([0xe2, 0x82, 0xb9]), '₹'],
    ['text without charset is ISO-8859-1', 'text/plain', envelope([0xe9]), 'é'],
    ['no Content-Type is ISO-8859-1', undefined, envelope([0x80]), '\u0080'],
    [
      'named ISO-8859-1 is not windows-1252',
      'application/json; charset=iso-8859-1',
      envelope([0x80]),
      '\u0080',
    ],
    ['named ISO-8859-2', 'application/json; charset=iso-8859-2', envelope([0xb1]), 'ą'],
    [
      'named UTF-16LE',
      'application/json; charset=utf-16le',
      utf16le('{"success":false,"error":{"code":"C","message":"ह"}}'),
      'ह',
    ],
    [
      'unknown charset falls back to ISO-8859-1',
      'application/json; charset=x-unknown',
      envelope([0xe9]),
      'é',
    ],
  ])('%s', async (_label, contentType, body, message) => {
    // With no content type the headers object is left empty, so the header is truly absent and not
    // present with an undefined value.
    const response: HttpResponse = {
      status: 400,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: new Uint8Array(body),
    };
    const error = await failure(client(new FakeHttpClient(() => response)).fetchMe('tok'));
    // Status 400 with an error envelope lets the decoded text come back as the exception's
    // message, where it is easy to compare.
    expect(error).toMatchObject({ code: 'C', message });
  });

  // Decoding is strict: a bad byte fails the whole body instead of becoming a replacement
  // character in the text. In the first row 0xe2 0x82 starts a three-byte character, but the
  // closing quote follows where its third byte should be.
  it.each<[string, string, number[]]>([
    ['truncated UTF-8', 'application/json', envelope([0xe2, 0x82])],
    ['invalid UTF-8 byte', 'application/json; charset=utf-8', envelope([0xff])],
    ['non-ASCII byte in US-ASCII', 'application/json; charset=us-ascii', envelope([0xe9])],
  ])('%s is PARSE_ERROR', async (_label, contentType, body) => {
    // The header name is in lower case here and capitalised in the table before, and both must be
    // found. If this one were missed, the body would be read as ISO-8859-1, which accepts any
    // byte, and no PARSE_ERROR would come.
    const response: HttpResponse = {
      status: 400,
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    };
    const error = await failure(client(new FakeHttpClient(() => response)).fetchMe('tok'));
    expect(error).toMatchObject({ code: 'PARSE_ERROR', message: 'Invalid JSON from API (400)', status: 400 });
  });

  // The fallback for platforms without TextDecoder must agree with it.
  it.each<[string, Uint8Array]>([
    ['ASCII', bytes(0x61, 0x62)],
    ['two-byte', bytes(0xc3, 0xa9)],
    ['three-byte', bytes(0xe2, 0x82, 0xb9)],
    ['four-byte', bytes(0xf0, 0x9f, 0xa9, 0xb8)],
    ['leading BOM', bytes(0xef, 0xbb, 0xbf, 0x41)],
  ])('strict UTF-8 fallback decodes %s like the platform', (_label, input) => {
    // The platform's decoder drops a leading byte order mark, so the fallback has to do the same:
    // EF BB BF 41 must give just 'A'. The fatal flag makes the reference as strict as the function
    // it is compared with.
    expect(decodeUtf8Strict(input)).toBe(new TextDecoder('utf-8', { fatal: true }).decode(input));
  });

  // Each row breaks a different rule of UTF-8: C0 80 spells U+0000 in two bytes where one is
  // enough, ED A0 80 would be the surrogate U+D800, F4 90 80 80 would be U+110000, 80 has no lead
  // byte, and F0 9F A9 lacks its fourth byte.
  it.each<[string, Uint8Array]>([
    ['overlong', bytes(0xc0, 0x80)],
    ['surrogate', bytes(0xed, 0xa0, 0x80)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lone continuation', bytes(0x80)],
    ['truncated', bytes(0xf0, 0x9f, 0xa9)],
  ])('strict UTF-8 fallback rejects %s', (_label, input) => {
    // TypeError is also what a fatal TextDecoder throws, so callers can treat both decoders alike.
    expect(() => decodeUtf8Strict(input)).toThrow(TypeError);
  });
});

describe('operations', () => {
  // The tokens in the operation rows contain the word SECRET so that one pattern can search the
  // log for them. A new row should follow this, or a leak of its token would go unnoticed.
  const AUTH = { 'Content-Type': 'application/json', Authorization: 'Bearer acc-SECRET' };
  const profile = new UserProfileInput(
    'Asha Rao',
    'a@x.in',
    '12 MG Road',
    'Bengaluru',
    'Karnataka',
    '560001',
    30,
  );
  // Only two fields are given, and the expected register body holds just those two: fields left
  // out are not sent as null.
  const donor = new RegisterDonorInput({ bloodGroup: 'O+', age: 30 });

  // Each resource's module over a bare transport: what it sends is its own, not the client's.
  type Case = [
    string,
    (api: ApiClient) => Promise<unknown>,
    string,
    string,
    Record<string, string> | undefined,
    string | undefined,
    unknown,
  ];
  // After its name, a row lists the call, the method, the path, the headers, the body text and the
  // data the server answers with. Bodies are compared as text, so the order of the keys counts.
  // Undefined headers mean that none are sent, as for logout without a token, which differs from
  // an empty set.
  const RESOURCES: [string, (http: ApiTransport) => object, Case[]][] = [
    [
      'auth',
      authApi,
      [
        [
          'resumeWithIdToken',
          (api) => api.resumeWithIdToken('id-SECRET'),
          'POST',
          '/api/auth/resume',
          { 'Content-Type': 'application/json' },
          '{"idToken":"id-SECRET"}',
          { accessToken: 'a', refreshToken: 'r', user: USER, nextStep: 'READY' },
        ],
        [
          'verifyPhoneWithIdToken',
          (api) => api.verifyPhoneWithIdToken('id-SECRET', 'Asha'),
          'POST',
          '/api/auth/verify-phone',
          { 'Content-Type': 'application/json' },
          '{"idToken":"id-SECRET","role":"USER","fullName":"Asha"}',
          { accessToken: 'a', refreshToken: 'r', user: USER, nextStep: 'COMPLETE_PROFILE' },
        ],
        [
          'refreshTokens',
          (api) => api.refreshTokens('ref-SECRET'),
          'POST',
          '/api/auth/refresh',
          { Authorization: 'Bearer ref-SECRET' },
          undefined,
          { accessToken: 'a', refreshToken: 'r' },
        ],
        [
          'fetchMe',
          (api) => api.fetchMe('acc-SECRET'),
          'GET',
          '/api/auth/me',
          { Authorization: 'Bearer acc-SECRET' },
          undefined,
          USER,
        ],
        [
          'completeUserProfile',
          (api) => api.completeUserProfile('acc-SECRET', profile),
          'POST',
          '/api/auth/complete-profile',
          AUTH,
          '{"fullName":"Asha Rao","email":"a@x.in","address":"12 MG Road","city":"Bengaluru","state":"Karnataka","pincode":"560001","age":30}',
          { message: 'ok', user: USER, nextStep: 'READY' },
        ],
        [
          'logout with a token',
          (api) => api.logout('ref-SECRET'),
          'POST',
          '/api/auth/logout',
          { Authorization: 'Bearer ref-SECRET' },
          undefined,
          {},
        ],
        [
          'logout without a token',
          (api) => api.logout(null),
          'POST',
          '/api/auth/logout',
          undefined,
          undefined,
          {},
        ],
        [
          'logoutAll',
          (api) => api.logoutAll('acc-SECRET'),
          'POST',
          '/api/auth/logout-all',
          AUTH,
          undefined,
          {},
        ],
      ],
    ],
    [
      'notifications',
      notificationsApi,
      [
        [
          'registerDeviceToken',
          (api) => api.registerDeviceToken('acc-SECRET', 'ANDROID', 'dev-SECRET'),
          'POST',
          '/api/notification/device-tokens',
          AUTH,
          '{"token":"dev-SECRET","platform":"ANDROID"}',
          {},
        ],
        [
          'unregisterDeviceToken',
          (api) => api.unregisterDeviceToken('acc-SECRET', 'dev-SECRET'),
          'DELETE',
          '/api/notification/device-tokens',
          AUTH,
          '{"token":"dev-SECRET"}',
          {},
        ],
      ],
    ],
    [
      'banks',
      banksApi,
      [
        [
          'listBloodComponents, without any header',
          (api) => api.listBloodComponents(),
          'GET',
          '/api/blood-components?limit=50',
          undefined,
          undefined,
          { items: [{ id: 'c-1', name: 'Plasma', code: 'FFP' }], meta: META },
        ],
      ],
    ],
    [
      'orders',
      ordersApi,
      [
        [
          'placeOrder',
          (api) => api.placeOrder('acc-SECRET', new PlaceOrderRequest('PRBC', 'AB+', 2, 'BOOK', 'HIGH')),
          'POST',
          '/api/order',
          AUTH,
          '{"componentCode":"PRBC","bloodGroup":"AB+","units":2,"orderType":"BOOK","urgency":"HIGH"}',
          { order: ORDER, payment: null },
        ],
        [
          'placeOrder with an idempotency key',
          (api) =>
            api.placeOrder('acc-SECRET', new PlaceOrderRequest('PRBC', 'AB+', 1, 'BOOK', 'LOW'), 'k-1'),
          'POST',
          '/api/order',
          { ...AUTH, 'Idempotency-Key': 'k-1' },
          '{"componentCode":"PRBC","bloodGroup":"AB+","units":1,"orderType":"BOOK","urgency":"LOW"}',
          { order: ORDER, payment: null },
        ],
        [
          'getOrderHistory',
          (api) => api.getOrderHistory('acc-SECRET', 3),
          'GET',
          '/api/order/history?page=3&limit=20',
          AUTH,
          undefined,
          { items: [ORDER], meta: META },
        ],
        [
          'getOrderDetails',
          (api) => api.getOrderDetails('acc-SECRET', 'a1b2-c3'),
          'GET',
          '/api/order/a1b2-c3',
          AUTH,
          undefined,
          ORDER,
        ],
        [
          'cancelOrder',
          (api) => api.cancelOrder('acc-SECRET', 'a1b2-c3'),
          'POST',
          '/api/order/a1b2-c3/cancel',
          AUTH,
          '{}',
          ORDER,
        ],
        [
          'confirmDelivery',
          (api) => api.confirmDelivery('acc-SECRET', 'a1b2-c3', new ConfirmDeliveryRequest(true)),
          'POST',
          '/api/order/a1b2-c3/confirm-delivery',
          AUTH,
          '{"delivered":true}',
          ORDER,
        ],
        [
          'confirmPayment',
          (api) =>
            api.confirmPayment('acc-SECRET', 'a1b2-c3', new ConfirmPaymentRequest('order_1', 'pay_1', 'sig')),
          'POST',
          '/api/order/a1b2-c3/confirm-payment',
          AUTH,
          '{"razorpayOrderId":"order_1","razorpayPaymentId":"pay_1","razorpaySignature":"sig"}',
          ORDER,
        ],
        [
          'checkPayment',
          (api) => api.checkPayment('acc-SECRET', 'a1b2-c3'),
          'POST',
          '/api/order/a1b2-c3/check-payment',
          AUTH,
          '{}',
          ORDER,
        ],
      ],
    ],
    [
      'share',
      shareApi,
      [
        [
          'shareOrder',
          (api) => api.shareOrder('acc-SECRET', 'a1b2-c3', 'hi'),
          'POST',
          '/api/order/a1b2-c3/share',
          AUTH,
          '{"lang":"hi"}',
          SHARE,
        ],
        [
          'getOrderShare',
          (api) => api.getOrderShare('acc-SECRET', 'a1b2-c3', 'hi'),
          'GET',
          '/api/order/a1b2-c3/share?lang=hi',
          AUTH,
          undefined,
          SHARE,
        ],
        [
          'stopOrderShare',
          (api) => api.stopOrderShare('acc-SECRET', 'a1b2-c3'),
          'DELETE',
          '/api/order/a1b2-c3/share',
          AUTH,
          undefined,
          SHARE,
        ],
      ],
    ],
    [
      'donor',
      donorApi,
      [
        [
          'fetchDonorProfile',
          (api) => api.fetchDonorProfile('acc-SECRET'),
          'GET',
          '/api/user/donor/me',
          AUTH,
          undefined,
          { id: 'd', userId: 'u', bloodGroup: 'O+' },
        ],
        [
          'fetchDonorEligibility',
          (api) => api.fetchDonorEligibility('acc-SECRET'),
          'GET',
          '/api/user/donor/eligibility',
          AUTH,
          undefined,
          { bloodGroup: 'O+', eligibilityStatus: 'ELIGIBLE' },
        ],
        [
          'fetchDonorDonations',
          (api) => api.fetchDonorDonations('acc-SECRET'),
          'GET',
          '/api/user/donor/donations',
          AUTH,
          undefined,
          [],
        ],
        [
          'registerAsDonor',
          (api) => api.registerAsDonor('acc-SECRET', donor),
          'POST',
          '/api/user/donor/register',
          AUTH,
          '{"bloodGroup":"O+","age":30}',
          { id: 'd', userId: 'u', bloodGroup: 'O+', roleUpdated: true },
        ],
      ],
    ],
  ];

  describe.each(RESOURCES)('%s', (_resource, resource, cases) => {
    it.each(cases)(
      '%s sends its exact request and logs neither tokens nor bodies',
      async (_name, call, method, path, headers, body, data) => {
        // The row's data is wrapped in a success envelope, so the call also has to read it with
        // the operation's real model; data that does not fit would reject the call and fail the
        // test.
        const http = new FakeHttpClient(() => okResponse(data));
        const transport = new ApiTransport({ baseUrl: 'http://127.0.0.1:8080', httpClient: http });
        // The cast only satisfies the type of the row's call. The object holds just this
        // resource's operations, so a row filed under the wrong resource fails because the
        // function is not there.
        await call(resource(transport) as ApiClient);
        // One call must mean one request: a hidden retry or an extra lookup would fail here,
        // before the last request is compared.
        expect(http.requests).toHaveLength(1);
        // only the calls about a payment give up waiting: its order is read again instead
        const timeoutMs = /\/(confirm|check)-payment$/.test(path) ? CONFIRM_PAYMENT_TIMEOUT_MS : undefined;
        // toEqual treats a key holding undefined like a missing one, so the timeout and body rows
        // without a value pass whether the transport sets those keys or leaves them out.
        expect(http.lastRequest).toEqual({
          method,
          url: `http://127.0.0.1:8080${path}`,
          headers,
          body,
          timeoutMs,
        });
        // The second half of the pattern looks for the start of a JSON object, so a logged request
        // or response body is caught even when it holds no token.
        expect(lines.join('\n')).not.toMatch(/SECRET|\{"/);
      },
    );
  });

  it("the client carries every resource's operations, none shadowing another", () => {
    // No HTTP client is given, because the operations are only listed here and none is called.
    const transport = new ApiTransport({ baseUrl: 'http://127.0.0.1:8080' });
    const names = RESOURCES.flatMap(([, resource]) => Object.keys(resource(transport)));
    // A set drops duplicates, so the sizes differ as soon as two resources use one name. On the
    // combined client one of the two would then hide the other.
    expect(new Set(names).size).toBe(names.length);
    const api = client();
    // This relies on the table above naming each resource module: the operations of a module not
    // listed there would not be checked.
    for (const name of names)
      expect(typeof (api as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  it('labels the log lines of placeOrder and listBloodComponents with their paths, the others with none', async () => {
    // A 409 with a full error envelope leaves just one error line per call; a 5xx would add its
    // body and blur the comparison.
    const http = new FakeHttpClient(() =>
      textResponse(409, '{"success":false,"error":{"code":"CONFLICT","message":"No"}}'),
    );
    const api = client(http);
    await failure(api.placeOrder('t', new PlaceOrderRequest('PRBC', 'O+', 1, 'BOOK', 'LOW')));
    await failure(api.listBloodComponents());
    await failure(api.getOrderDetails('t', 'x1'));
    // The filter drops the request and status lines. The label is a fixed text and need not match
    // the address: placeOrder sends to '/api/order' but logs '/api/order/', and getOrderDetails
    // leaves the space before the bracket with nothing after it.
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([
      '[API /api/order/] ERROR: ApiException(CONFLICT, 409): No',
      '[API /api/blood-components?limit=50] ERROR: ApiException(CONFLICT, 409): No',
      '[API ] ERROR: ApiException(CONFLICT, 409): No',
    ]);
  });

  it('"ignored" results still need a success envelope with an object', async () => {
    // logoutAll gives its caller nothing from the answer, yet the data is still read as an object,
    // so a list inside a successful envelope rejects with a TypeError.
    const http = new FakeHttpClient(() => okResponse([]));
    await expect(client(http).logoutAll('t')).rejects.toThrow(TypeError);
  });
});

describe('bank search queries', () => {
  const SEARCH = '/api/user/blood-banks/search';
  const NEARBY = '/api/user/blood-banks/nearby';

  // The query is compared as text, so the order of its parts is fixed: pincode, city, bloodGroup,
  // then hasStock. minUnits=1 appears in each row, and radiusKm=25.0 in the nearby ones, although
  // no call passes them. Filters that are null are left out, and hasStock is sent only when true.
  // Form encoding turns a space into '+', writes 'Ç' as its two UTF-8 bytes %C3%87, and leaves '~'
  // as it is.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    [
      'two words, page 2, no filters',
      (api) => api.searchBloodBanks('t', 'red cross', 2, 20),
      `${SEARCH}?q=red+cross&page=2&limit=20&minUnits=1`,
    ],
    [
      'empty text',
      (api) => api.searchBloodBanks('t', '', 1, 20, null, null, null, false),
      `${SEARCH}?q=&page=1&limit=20&minUnits=1`,
    ],
    [
      'every filter, in order, only q and city encoded',
      (api) => api.searchBloodBanks('t', 'A&B/Ç', 1, 20, '560001', 'New Delhi', 'AB+', true),
      `${SEARCH}?q=A%26B%2F%C3%87&page=1&limit=20&minUnits=1&pincode=560001&city=New+Delhi&bloodGroup=AB+&hasStock=true`,
    ],
    [
      'form-encoded punctuation',
      (api) => api.searchBloodBanks('t', "St. John's (old)*!~", 1, 5),
      `${SEARCH}?q=St.+John%27s+%28old%29%2A%21~&page=1&limit=5&minUnits=1`,
    ],
    [
      'hasStock false is left out',
      (api) => api.searchBloodBanks('t', 'x', 1, 20, null, null, 'O-', false),
      `${SEARCH}?q=x&page=1&limit=20&minUnits=1&bloodGroup=O-`,
    ],
    [
      'nearby',
      (api) => api.nearbyBloodBanks('t', 12.97, 77.59, 1, 10),
      `${NEARBY}?latitude=12.97&longitude=77.59&radiusKm=25.0&page=1&limit=10&minUnits=1`,
    ],
    [
      'nearby at whole-number coordinates with filters',
      (api) => api.nearbyBloodBanks('t', 13, -77, 2, 10, 'B+', true),
      `${NEARBY}?latitude=13.0&longitude=-77.0&radiusKm=25.0&page=2&limit=10&minUnits=1&bloodGroup=B+&hasStock=true`,
    ],
  ])('%s', async (_label, call, path) => {
    const http = new FakeHttpClient(() => okResponse(BANKS));
    // Only the request matters here; the answer is an empty page of banks, just enough for the
    // model to read.
    await call(client(http));
    expect(http.lastRequest?.url).toBe(`http://127.0.0.1:8080${path}`);
    expect(http.lastRequest?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });

  // Whole numbers keep a decimal part, as 13 becomes '13.0' in the nearby row above. Negative zero
  // needs care because JavaScript's own conversion gives '0' and loses the sign, while the other
  // values match what JavaScript prints.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [77.5946, '77.5946'],
  ])('formats %p as %p', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('refuses a coordinate that is not a number before sending', async () => {
    const http = new FakeHttpClient();
    // The error must arrive as a rejection of the returned promise, not as a throw from the call
    // itself, so callers need only one way to handle failures. It stays a TypeError and is not
    // turned into NETWORK_ERROR.
    await expect(client(http).nearbyBloodBanks('t', Number.NaN, 77, 1, 10)).rejects.toThrow(TypeError);
    // The URL is formed before anything is sent, so a NaN stops the call there and no address
    // containing 'NaN' reaches the server.
    expect(http.requests).toHaveLength(0);
  });
});
