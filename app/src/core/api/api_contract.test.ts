import { ApiException } from './api_exception';
import { ApiClient } from './api_client';
import { UserProfileInput } from '../models/auth_session';
import { RegisterDonorInput } from '../models/donor_profile';
import { ConfirmDeliveryRequest, ConfirmPaymentRequest, PlaceOrderRequest } from '../models/order_requests';
import { writeOrderNotes } from '../models/order_notes';
import { OrderStatus } from '../models/codes';
import type { UserBloodOrder } from '../models/blood_order';
import type { PaymentCheckout } from '../models/payment_checkout';
import { AppLogger } from '../util/app_logger';
import { currentLanguage, LANGUAGES, showLanguage } from '../i18n/i18n';
import type { HttpRequest } from '../../platform/http_client';
import { postJson, startDevBackend, type DevBackend } from '../../test_support/dev_backend';
import { jsonReads } from '../../test_support/json_reads';
import { NodeHttpClient } from '../../test_support/node_http_client';

// Every answer the client decodes goes through the tracker, so each operation below is read by
// the app's own readers and its keys compared with the keys the backend sent.
jest.mock('../util/json_value', () => {
  const actual = jest.requireActual<typeof import('../util/json_value')>('../util/json_value');
  const { jsonReads: reads } = jest.requireActual<typeof import('../../test_support/json_reads')>(
    '../../test_support/json_reads',
  );
  return { ...actual, decodeJson: (text: string) => reads.track(actual.decodeJson(text)) };
});

jest.setTimeout(120_000);

/** A request the client sent, with the status it was answered with. */
interface Call {
  method: string;
  path: string;
  bodyKeys: string[];
  status: number;
}

/** The app's own client, keeping every request it sends and the status it was answered with. */
class RecordingClient extends NodeHttpClient {
  readonly sent: HttpRequest[] = [];
  readonly calls: Call[] = [];

  override async send(req: HttpRequest) {
    this.sent.push(req);
    let bodyKeys: string[] = [];
    if (typeof req.body === 'string' && req.body !== '') {
      const body = JSON.parse(req.body) as unknown;
      if (body !== null && typeof body === 'object' && !Array.isArray(body)) bodyKeys = Object.keys(body);
    }
    const res = await super.send(req);
    this.calls.push({ method: req.method, path: new URL(req.url).pathname, bodyKeys, status: res.status });
    return res;
  }
}

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  allOf?: JsonSchema[];
}

interface Operation {
  tags?: string[];
  requestBody?: { content?: Record<string, { schema: JsonSchema }> };
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
}

/** Every key a schema names, by place ("answer.data.items[]"), as the JSON reader names places. */
function keysOf(schema: JsonSchema, place: string, out = new Map<string, Set<string>>()) {
  for (const part of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])])
    keysOf(part, place, out);
  if (schema.properties) {
    const keys = out.get(place) ?? new Set<string>();
    out.set(place, keys);
    for (const [key, child] of Object.entries(schema.properties)) {
      keys.add(key);
      keysOf(child, `${place}.${key}`, out);
    }
  }
  if (schema.items) keysOf(schema.items, `${place}[]`, out);
  return out;
}

/** What one step sent and read, kept for the check of the published document. */
interface Seen {
  op: string;
  calls: Call[];
  places: ReturnType<typeof jsonReads.placeKeys>;
}

const PHONE = '+919000000077';
const NAME = 'Kavya Menon';
const POINT = { latitude: 12.9715987, longitude: 77.5945661 };

interface World {
  backend: DevBackend;
  api: ApiClient;
  access: string;
  refresh: string;
  bankId: string;
  componentCode: string;
  booked: UserBloodOrder;
  checkout: PaymentCheckout;
  reserved: UserBloodOrder;
  shareUrl: string;
}

async function idToken(url: string): Promise<string> {
  const sent = await postJson(`${url}/identity/v1/send-code`, { phoneNumber: PHONE });
  const verified = await postJson(`${url}/identity/v1/verify`, {
    verificationId: sent.json?.verificationId,
    code: '123456',
  });
  const token = verified.json?.idToken;
  if (typeof token !== 'string') throw new Error(`no identity token: ${JSON.stringify(verified.json)}`);
  return token;
}

interface Step {
  /** The client operation, as the failure names it. */
  op: string;
  run: (w: World) => Promise<void>;
  /** Places the app leaves unread on purpose (answers it only checks for success, fields it has no use for). */
  skip?: string[];
}

// The bank list pages by "hasNext" alone, and shows what is available, not what is held.
const BANK_PAGE_UNREAD = [
  ...['page', 'limit', 'total', 'totalPages', 'hasPrev'].map((key) => `answer.data.meta.${key}`),
  'answer.data.items[].stock[].unitsReserved',
];
// A failure is told by its status and shown by its code and message.
const FAILURE_UNREAD = ['answer.success', 'answer.error.details'];

// In call order: each step may use what the earlier ones left in the world.
const STEPS: Step[] = [
  {
    op: 'verifyPhoneWithIdToken',
    run: async (w) => {
      const session = await w.api.verifyPhoneWithIdToken(await idToken(w.backend.url), NAME);
      w.access = session.accessToken;
      w.refresh = session.refreshToken;
    },
  },
  {
    op: 'completeUserProfile',
    run: async (w) => {
      const input = new UserProfileInput(
        NAME,
        'kavya@example.com',
        '4 Residency Road',
        'Bengaluru',
        'Karnataka',
        '560025',
        31,
      );
      const done = await w.api.completeUserProfile(w.access, input);
      expect(done.user.city).toBe('Bengaluru');
    },
  },
  { op: 'fetchMe', run: async (w) => expect((await w.api.fetchMe(w.access)).fullName).toBe(NAME) },
  {
    op: 'resumeWithIdToken',
    run: async (w) => {
      const session = await w.api.resumeWithIdToken(await idToken(w.backend.url));
      w.access = session.accessToken;
      w.refresh = session.refreshToken;
    },
  },
  {
    op: 'refreshTokens',
    run: async (w) => {
      const pair = await w.api.refreshTokens(w.refresh);
      w.access = pair.accessToken;
      w.refresh = pair.refreshToken;
    },
  },
  {
    op: 'registerDeviceToken',
    run: (w) => w.api.registerDeviceToken(w.access, 'ANDROID', 'contract-device-token'),
    skip: ['answer.data'],
  },
  {
    op: 'unregisterDeviceToken',
    run: (w) => w.api.unregisterDeviceToken(w.access, 'contract-device-token'),
    skip: ['answer.data'],
  },
  {
    op: 'searchBloodBanks',
    run: async (w) => {
      const page = await w.api.searchBloodBanks(w.access, 'Bengaluru', 1, 5, null, null, 'O+', true);
      expect(page.items.length).toBeGreaterThan(0);
      w.bankId = page.items[0].id;
    },
    skip: BANK_PAGE_UNREAD,
  },
  {
    op: 'nearbyBloodBanks',
    run: async (w) => {
      const page = await w.api.nearbyBloodBanks(w.access, 12.9716, 77.5946, 1, 5);
      expect(page.items.length).toBeGreaterThan(0);
    },
    skip: BANK_PAGE_UNREAD,
  },
  {
    op: 'listBloodComponents',
    run: async (w) => {
      const list = await w.api.listBloodComponents();
      w.componentCode = list.items[0].code;
    },
  },
  {
    op: 'placeOrder',
    run: async (w) => {
      const placed = await w.api.placeOrder(
        w.access,
        new PlaceOrderRequest(w.componentCode, 'O+', 1, 'BOOK', 'HIGH'),
      );
      expect(placed.payment).not.toBeNull();
      w.booked = placed.order;
      w.checkout = placed.payment!;
    },
  },
  {
    op: 'checkPayment',
    run: async (w) => {
      // Nothing was paid yet: the order the check answers still awaits its payment.
      const checked = await w.api.checkPayment(w.access, w.booked.id);
      expect([checked.id, checked.status]).toEqual([w.booked.id, OrderStatus.awaitingPayment]);
    },
  },
  {
    op: 'confirmPayment',
    run: async (w) => {
      const request = new ConfirmPaymentRequest(
        w.checkout.razorpayOrderId,
        `mock_pay_${w.booked.id}`,
        'mock_signature',
      );
      w.booked = await w.api.confirmPayment(w.access, w.booked.id, request);
      expect(w.booked.status).toBe(OrderStatus.awaitingBankAcceptance);
    },
  },
  {
    op: 'getOrderDetails',
    run: async (w) => {
      // Read once while the broadcast runs and again once a bank has taken it.
      await w.api.getOrderDetails(w.access, w.booked.id);
      const advanced = await postJson(`${w.backend.url}/dev/orders/${w.booked.id}/advance`, {
        status: OrderStatus.confirmed,
      });
      expect(advanced.status).toBe(200);
      w.booked = await w.api.getOrderDetails(w.access, w.booked.id);
      expect(w.booked.bloodBank).not.toBeNull();
    },
  },
  {
    op: 'confirmDelivery',
    run: async (w) => {
      const done = await w.api.confirmDelivery(w.access, w.booked.id, new ConfirmDeliveryRequest(true));
      expect(done.status).toBe(OrderStatus.delivered);
    },
  },
  {
    op: 'shareOrder',
    run: async (w) => {
      const share = await w.api.shareOrder(w.access, w.booked.id, currentLanguage());
      expect(share.url).toMatch(/\/s\/[A-Za-z0-9_-]{43}(\?lang=[a-z]{2})?$/);
      expect(share.expiresAt).not.toBeNull(); // delivered: the link ends a day later
      w.shareUrl = share.url!;
      // The page speaks the app's words, in the sharer's language: its JSON names the status and
      // the steps as the badges do.
      const token = new URL(w.shareUrl).pathname.split('/').pop();
      const lang = new URL(w.shareUrl).searchParams.get('lang');
      const page = await new NodeHttpClient().send({
        method: 'GET',
        url: `${w.backend.url}/api/shared/${token}${lang ? `?lang=${lang}` : ''}`,
      });
      const view = JSON.parse(Buffer.from(page.body).toString('utf8')) as {
        data: { statusLabel: string; steps: { label: string }[] };
      };
      const road = [OrderStatus.awaitingBankAcceptance, OrderStatus.pending, OrderStatus.confirmed];
      expect(view.data.statusLabel).toBe(OrderStatus.label(OrderStatus.delivered));
      expect(view.data.steps.map((s) => s.label)).toEqual(
        [...road, OrderStatus.delivered].map(OrderStatus.label),
      );
    },
  },
  {
    op: 'getOrderShare',
    run: async (w) =>
      expect((await w.api.getOrderShare(w.access, w.booked.id, currentLanguage())).url).toBe(w.shareUrl),
  },
  {
    op: 'stopOrderShare',
    run: async (w) => expect((await w.api.stopOrderShare(w.access, w.booked.id)).isLive).toBe(false),
  },
  {
    op: 'placeOrder (a reservation with its hold and point in the notes)',
    run: async (w) => {
      const notes = writeOrderNotes({ holdHours: 12, point: POINT });
      const placed = await w.api.placeOrder(
        w.access,
        new PlaceOrderRequest(w.componentCode, 'A+', 2, 'RESERVE', 'MEDIUM', notes),
      );
      w.reserved = placed.order;
      expect(placed.order.notes).toBe(notes);
      // The backend's reading of the notes: the search centres on the point, and a bank that
      // takes the order holds its stock for the hours chosen.
      const taken = await postJson(`${w.backend.url}/dev/orders/${placed.order.id}/advance`, {
        status: OrderStatus.pending,
      });
      expect(taken.status).toBe(200);
      const order = taken.json?.data as {
        latitude: number;
        longitude: number;
        reserveExpiresAt: string;
        updatedAt: string;
      };
      expect([order.latitude, order.longitude]).toEqual([12.971599, 77.594566]);
      expect(Date.parse(order.reserveExpiresAt) - Date.parse(order.updatedAt)).toBe(12 * 3600_000);
    },
  },
  {
    op: 'cancelOrder',
    run: async (w) => {
      w.reserved = await w.api.cancelOrder(w.access, w.reserved.id);
      expect(w.reserved.status).toBe(OrderStatus.cancelled);
    },
  },
  {
    op: 'getOrderHistory',
    run: async (w) => {
      const page = await w.api.getOrderHistory(w.access, 1);
      expect(page.items.map((o) => o.id).sort()).toEqual([w.booked.id, w.reserved.id].sort());
    },
  },
  {
    op: 'fetchDonorProfile (not a donor yet)',
    run: async (w) => {
      const call = w.api.fetchDonorProfile(w.access);
      await expect(call).rejects.toBeInstanceOf(ApiException);
      await expect(call).rejects.toMatchObject({ status: 404 });
    },
    skip: FAILURE_UNREAD,
  },
  {
    op: 'registerAsDonor',
    run: async (w) => {
      const input = new RegisterDonorInput({ bloodGroup: 'O+', gender: 'FEMALE', dateOfBirth: '1994-03-02' });
      const result = await w.api.registerAsDonor(w.access, input);
      expect(result.profile.bloodGroup).toBe('O+');
      const donation = await postJson(`${w.backend.url}/dev/donations`, {
        phone: PHONE,
        bloodBankId: w.bankId,
        donationType: 'WHOLE_BLOOD',
        units: 1,
        donatedAt: '2026-01-10T09:30:00.000Z',
      });
      expect(donation.status).toBe(200);
    },
  },
  { op: 'fetchDonorProfile', run: async (w) => void (await w.api.fetchDonorProfile(w.access)) },
  { op: 'fetchDonorEligibility', run: async (w) => void (await w.api.fetchDonorEligibility(w.access)) },
  {
    op: 'fetchDonorDonations',
    run: async (w) => expect(await w.api.fetchDonorDonations(w.access)).toHaveLength(1),
  },
  { op: 'logoutAll', run: (w) => w.api.logoutAll(w.access), skip: ['answer.data'] },
  { op: 'logout', run: (w) => w.api.logout(w.refresh), skip: ['answer.data'] },
];

// What goes on the wire is the same in every language: the user's own words (all Latin letters
// here) and the app's codes and formats, never a text from a catalogue.
const WIRE_TEXT = /^[\x20-\x7e·]*$/;

describe.each(LANGUAGES.map((l) => l.code))(
  'the API contract, read by the app against the development backend, in %s',
  (language) => {
    const world = {} as World;
    const http = new RecordingClient();
    const seen: Seen[] = [];
    let prevSink: (line: string) => void;

    beforeAll(async () => {
      prevSink = AppLogger.setSink(() => undefined);
      await showLanguage(language);
      world.backend = await startDevBackend();
      world.api = new ApiClient({ baseUrl: world.backend.url, httpClient: http });
    });

    afterAll(async () => {
      await world.backend?.stop();
      await showLanguage('en');
      AppLogger.setSink(prevSink);
    });

    let broken: string | null = null;
    for (const step of STEPS) {
      it(`${step.op}: the app reads every field the backend sends, and the backend sends every field the app reads`, async () => {
        // Later steps build on what earlier ones left; after a failed call they could only fail too.
        if (broken) throw new Error(`not run: ${broken} failed first`);
        jsonReads.reset();
        http.sent.length = 0;
        http.calls.length = 0;
        try {
          await step.run(world);
        } catch (error) {
          broken = step.op;
          throw error;
        }
        seen.push({ op: step.op, calls: [...http.calls], places: jsonReads.placeKeys() });
        expect(jsonReads.drift(step.skip).map((line) => `${step.op}: ${line}`)).toEqual([]);
        const sent = http.sent.flatMap((r) => [r.url, r.body ?? '', ...Object.values(r.headers ?? {})]);
        expect(sent.filter((text) => !WIRE_TEXT.test(text))).toEqual([]);
      });
    }

    it('the published API document has the operations, paths and keys of the calls above, and no other app operation', async () => {
      if (broken) throw new Error(`not run: ${broken} failed first`);
      const res = await new NodeHttpClient().send({
        method: 'GET',
        url: `${world.backend.url}/api/openapi.json`,
      });
      expect(res.status).toBe(200);
      const doc = JSON.parse(Buffer.from(res.body).toString('utf8')) as {
        openapi: string;
        paths: Record<string, Record<string, Operation>>;
      };
      expect(doc.openapi).toMatch(/^3\./);
      const operations = Object.entries(doc.paths).flatMap(([template, methods]) =>
        Object.entries(methods).map(([method, operation]) => ({
          name: `${method.toUpperCase()} ${template}`,
          method: method.toUpperCase(),
          pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
          operation,
        })),
      );
      const problems: string[] = [];
      const called = new Set<string>();
      for (const step of seen) {
        const documented = new Map<string, Set<string>>();
        for (const call of step.calls) {
          const found = operations.find((o) => o.method === call.method && o.pattern.test(call.path));
          if (!found) {
            problems.push(`${step.op}: ${call.method} ${call.path} is not in the document`);
            continue;
          }
          called.add(found.name);
          const body = found.operation.requestBody?.content?.['application/json']?.schema;
          const bodyKeys = body ? (keysOf(body, 'body').get('body') ?? new Set()) : new Set();
          for (const key of call.bodyKeys)
            if (!bodyKeys.has(key))
              problems.push(`${step.op}: ${found.name} does not list the body key "${key}"`);
          const status = call.status < 300 ? '200' : `${String(call.status)[0]}XX`;
          const answer = found.operation.responses[status]?.content?.['application/json']?.schema;
          if (!answer) {
            problems.push(`${step.op}: ${found.name} has no schema for a ${call.status} answer`);
            continue;
          }
          for (const [place, keys] of keysOf(answer, 'answer')) {
            const all = documented.get(place) ?? new Set<string>();
            for (const key of keys) all.add(key);
            documented.set(place, all);
          }
        }
        for (const [place, { read, sent }] of step.places) {
          const listed = documented.get(place) ?? new Set<string>();
          for (const key of sent)
            if (!listed.has(key))
              problems.push(`${step.op}: the backend sends "${place}.${key}", not in the document`);
          for (const key of read)
            if (!listed.has(key))
              problems.push(`${step.op}: the app reads "${place}.${key}", not in the document`);
          for (const key of listed)
            if (!sent.has(key)) problems.push(`${step.op}: the document lists "${place}.${key}", never sent`);
        }
      }
      for (const o of operations)
        if (o.operation.tags?.includes('app') && !called.has(o.name))
          problems.push(`the document's app operation ${o.name} is not one of the contract's calls`);
      expect(problems).toEqual([]);
    });
  },
);
