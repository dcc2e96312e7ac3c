/*
 * Tests the order wizard's state without React: its steps, placing, paying, the position lookup,
 * browser entries and what survives a reload. `setup` builds a state over fakes that record
 * requests, keys, payments, cancellations and navigation events, and whose answers a test can swap
 * at any time. `toDelivery` takes it to the step from which most scenarios start; the next
 * `onPrimary` places the order and one more pays it. Reload tests build a second state over the
 * same stored values. Several checks compare English texts, so tests that switch the language must
 * switch it back.
 */
import { ApiException } from '../../../core/api/api_exception';
import { BloodComponent } from '../../../core/models/blood_component';
import { UserBloodOrder } from '../../../core/models/blood_order';
import { ConfirmPaymentRequest, type PlaceOrderRequest } from '../../../core/models/order_requests';
import { PaymentNotConfirmedError } from '../../../core/order/order_repository';
import { WizardDrafts, type WizardDraft, type WizardEntries } from '../../../core/order/wizard_draft';
import { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { AppLogger } from '../../../core/util/app_logger';
import { StateError } from '../../../core/util/state_error';
import type { Position } from '../../../platform/location_types';
import { LANGUAGES, showLanguage, type Language } from '../../../core/i18n/i18n';
import { readOrderNotes } from '../../../core/models/order_notes';
import type { JsonObject } from '../../../core/util/json_value';
import { PlaceOrderState, type PlaceOrderStateDeps } from './place_order_state';

const NO_POSITION_MESSAGE = 'Enable location permission to set delivery point.';

/**
 * Its id is the one used in the order JSON and in the kept drafts, where the component is stored
 * by id.
 */
const PRBC = new BloodComponent('c1', 'Packed red cells', 'PRBC');

/**
 * The smallest order body these tests need. Two units match what `toDelivery` chooses.
 */
const orderJson = (id: string, status = 'AWAITING_PAYMENT') => ({
  id,
  bloodGroup: 'O+',
  units: 2,
  orderType: 'BOOK',
  status,
  component: { id: 'c1', name: 'Packed red cells', code: 'PRBC' },
});
/**
 * Without a payment the status changes too: such an order is paid at the bank and skips the
 * invoice. With one, 3000 + 100 = 3100 rupees, which is 310000 paise.
 */
const response = (id: string, withPayment = true) =>
  PlaceOrderResponse.fromJson({
    order: orderJson(id, withPayment ? 'AWAITING_PAYMENT' : 'AWAITING_BANK_ACCEPTANCE'),
    payment: withPayment
      ? {
          razorpayOrderId: `order_${id}`,
          amountPaise: 310000,
          mockMode: true,
          pricing: { subtotal: 3000, commission: 100, total: 3100 },
        }
      : null,
  });

/** Promises the test settles by hand, in the order the calls were made. */
function deferred<T>() {
  // `waiting[0]` belongs to the first call, `waiting[1]` to the second, and its length tells how
  // many calls were made.
  const waiting: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const call = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  return { call, waiting };
}

/** A tab store of its own per test, behind the real drafts. */
function draftSlot(accountId = 'u1', values = new Map<string, string>()) {
  // Real drafts over a Map, so the stored text is written and parsed for real. Passing the Map of
  // an earlier slot stands for reloading the same tab.
  const drafts = new WizardDrafts({
    read: (k) => values.get(k) ?? null,
    write: (k, v) => void values.set(k, v),
    delete: (k) => void values.delete(k),
  });
  return {
    values,
    slot: {
      load: () => drafts.load(accountId),
      save: (d: WizardDraft) => drafts.save(accountId, d),
      clear: () => drafts.clear(),
    },
  };
}

/**
 * Each entry in `over` replaces a whole dependency. Overriding `orders` therefore also removes the
 * recording of requests, payments and cancellations.
 */
function setup(over: Partial<PlaceOrderStateDeps> = {}) {
  const placed: PlaceOrderRequest[] = [];
  const keys: (string | undefined)[] = [];
  const proofs: (ConfirmPaymentRequest | null | undefined)[] = [];
  const paid: string[] = [];
  const cancelled: string[] = [];
  const events: string[] = [];
  const positions = deferred<Position | null>();
  // Orders placed with the default answer are called o1, o2 and so on, which lets a test tell them
  // apart.
  let nextId = 1;
  let placeAnswer: (req: PlaceOrderRequest) => Promise<PlaceOrderResponse> = async () =>
    response(`o${nextId++}`);
  let payAnswer: () => Promise<UserBloodOrder> = async () =>
    UserBloodOrder.fromJson(orderJson('paid', 'AWAITING_BANK_ACCEPTANCE'));
  let cancelAnswer: (id: string) => UserBloodOrder = (id) =>
    UserBloodOrder.fromJson(orderJson(id, 'CANCELLED'));
  // Holds the retry handed to the latest failure screen, so a test can press it later.
  let retry: (() => void) | null = null;
  let mounted = true;
  const deps: PlaceOrderStateDeps = {
    orders: {
      loadComponents: async () => [PRBC],
      placeOrder: (req, key) => {
        placed.push(req);
        keys.push(key);
        // The answer function is looked up at call time, so `answerPlace` takes effect on a state
        // that already exists.
        return placeAnswer(req);
      },
      payOrder: (payment, description, orderId, name, phone, proof) => {
        // Joined into one string so a single comparison covers order, description, name and phone.
        paid.push(`${orderId}|${description}|${name}|${phone}`);
        proofs.push(proof);
        return payAnswer();
      },
      cancelOrder: async (orderId) => {
        // Noted before the answer is computed, so a refused cancel is in the list too. Since the
        // method is async, a throw in the answer becomes a rejected promise.
        cancelled.push(orderId);
        return cancelAnswer(orderId);
      },
    },
    flow: {
      navigateAfterOrderPlaced: (o) => events.push(`placed:${o.id}`),
      navigateAfterOrderPayment: (o) => events.push(`paid:${o.id}`),
      showOrderFailedScreen: (message, onRetry, title) => {
        events.push(`failed:${title}:${message}`);
        retry = onRetry;
      },
    },
    location: { getCurrentPosition: positions.call },
    currentUser: () => ({ fullName: 'Meera Iyer', phone: '+919000000001' }),
    confirmCompleteProfile: async (message) => {
      // Recorded and then accepted, so the profile page is expected as the next event.
      events.push(`dialog:${message}`);
      return true;
    },
    openCompleteProfile: () => events.push('complete-profile'),
    showSnackBar: (m) => events.push(`snack:${m}`),
    close: () => events.push('close'),
    // There is nothing to redraw here; the tests read the state's fields directly.
    rebuild: () => undefined,
    mounted: () => mounted,
    ...over,
  };
  const state = new PlaceOrderState(deps);
  return {
    state,
    placed,
    keys,
    proofs,
    paid,
    cancelled,
    events,
    positions,
    // Does nothing until a failure has been shown. The work it starts is not awaited, so tests
    // give it time themselves.
    retry: () => retry?.(),
    unmount: () => (mounted = false),
    answerPlace: (f: typeof placeAnswer) => (placeAnswer = f),
    answerPay: (f: typeof payAnswer) => (payAnswer = f),
    answerCancel: (f: typeof cancelAnswer) => (cancelAnswer = f),
  };
}

/** Walks to the delivery step with a component, O+ and the given type. */
async function toDelivery(t: ReturnType<typeof setup>, type: 'BOOK' | 'RESERVE' = 'BOOK') {
  // The choice comes before each `onPrimary`, because the component and group steps refuse to go
  // on without one. RESERVE has the extra duration step and needs one more press.
  const { state } = t;
  await state.loadComponents();
  state.selectComponent(PRBC);
  await state.onPrimary();
  state.selectGroup('O+');
  await state.onPrimary();
  state.setUnits(2);
  state.setOrderType(type);
  await state.onPrimary();
  if (type === 'RESERVE') await state.onPrimary();
  // Fails here, with a clear cause, when the step order changes, and not later in the test that
  // called it.
  expect(state.current).toBe('delivery');
}

/**
 * Counts from 1, as the screen's header does.
 */
const header = (s: PlaceOrderState) => `Step ${s.stepIndex + 1} of ${s.steps.length}`;

beforeEach(() => {
  // Keeps expected errors out of the output and lets a test check what was logged.
  jest.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PlaceOrderState steps', () => {
  it('lists five steps for BOOK and six for RESERVE, recomputed when the type changes', async () => {
    const t = setup();
    await toDelivery(t);
    expect(t.state.steps).toEqual(['component', 'group', 'quantityType', 'delivery', 'invoice']);
    // Delivery is index 3 of the five BOOK steps.
    expect(header(t.state)).toBe('Step 4 of 5');
    t.state.onBack();
    expect(t.state.current).toBe('quantityType');
    t.state.setOrderType('RESERVE');
    // The index stays at 2 while the list grows from five to six, since the duration step comes
    // after the current one.
    expect(header(t.state)).toBe('Step 3 of 6');
    await t.state.onPrimary();
    expect(t.state.current).toBe('duration');
  });

  it('keeps Continue off until a component and then a group are chosen; units stay within 1 to 10', async () => {
    const { state } = setup();
    await state.loadComponents();
    expect(state.canContinue).toBe(false);
    // A press while Continue is off leaves the wizard where it is.
    await state.onPrimary();
    expect(state.current).toBe('component');
    state.selectComponent(PRBC);
    await state.onPrimary();
    expect(state.canContinue).toBe(false);
    state.selectGroup('A-');
    expect(state.canContinue).toBe(true);
    // Out-of-range units are pulled to the nearest limit, not refused: 0 becomes 1 and 11 becomes
    // 10.
    state.setUnits(0);
    expect(state.units).toBe(1);
    state.setUnits(11);
    expect(state.units).toBe(10);
  });

  it('closes the wizard on back from the first step', async () => {
    const t = setup();
    await t.state.loadComponents();
    t.state.onBack();
    expect(t.events).toEqual(['close']);
  });

  it('shows the mapped message or a fixed one when the catalogue fails', async () => {
    // Only the catalogue is loaded here, so the other repository methods can be left out behind
    // the cast.
    const api = setup({
      orders: {
        loadComponents: () => Promise.reject(new ApiException('SERVER', 'Catalogue is down', 500)),
      } as never,
    });
    await api.state.loadComponents();
    expect([api.state.loadingComponents, api.state.error]).toEqual([false, 'Catalogue is down']);
    // A plain TypeError has no text meant for users, so the fixed message is shown in place of
    // "x".
    const other = setup({ orders: { loadComponents: () => Promise.reject(new TypeError('x')) } as never });
    await other.state.loadComponents();
    expect(other.state.error).toBe('Could not load blood components');
  });
});

describe('PlaceOrderState placing', () => {
  it('places once when leaving the delivery step; back and forward without a change places nothing more', async () => {
    const t = setup();
    await toDelivery(t);
    await t.state.onPrimary();
    expect(t.state.current).toBe('invoice');
    expect(t.placed).toHaveLength(1);
    expect(t.state.primaryLabel).toBe('Pay ₹3100');
    // Going back does not drop the placed order; as long as the choices are the same, continuing
    // shows it again.
    t.state.onBack();
    await t.state.onPrimary();
    expect(t.placed).toHaveLength(1);
    expect(t.state.placed?.order.id).toBe('o1');
  });

  it('places a new order after a change on the way back', async () => {
    const t = setup();
    await toDelivery(t);
    await t.state.onPrimary();
    t.state.onBack();
    t.state.setUrgency('HIGH');
    expect(t.state.placed).toBeNull();
    // The change alone cancels nothing. If the next placement failed, the user would otherwise be
    // left without any order.
    expect(t.cancelled).toEqual([]);
    await t.state.onPrimary();
    // The first request carries the default urgency, the second the changed one.
    expect(t.placed.map((r) => r.urgency)).toEqual(['MEDIUM', 'HIGH']);
    expect(t.state.placed?.order.id).toBe('o2');
    // The first order waits for a payment no longer offered: it goes once its successor is placed.
    expect(t.cancelled).toEqual(['o1']);
  });

  it('cancels each superseded unpaid order once, keeps going when a cancel is refused, and never a pay-at-bank one', async () => {
    const t = setup();
    // Refuses o1 the way a server does when an order has moved on, while other orders can be
    // cancelled.
    t.answerCancel((id) => {
      if (id === 'o1') throw new ApiException('CONFLICT', 'This order can no longer be cancelled.', 409);
      return UserBloodOrder.fromJson(orderJson(id, 'CANCELLED'));
    });
    await toDelivery(t);
    await t.state.onPrimary(); // o1
    t.state.onBack();
    t.state.setUrgency('HIGH');
    await t.state.onPrimary(); // o2, cancels o1 (refused)
    t.state.onBack();
    t.state.setUrgency('LOW');
    t.answerPlace(async () => response('bank', false));
    await t.state.onPrimary(); // pay-at-bank, cancels o2
    // One more turn for a cancel that may still be settling when the placement has finished.
    await Promise.resolve();
    // o1 appears once even though its cancel failed: the third placement does not try it again.
    // The bank order is not in the list.
    expect(t.cancelled).toEqual(['o1', 'o2']);
    expect(t.events).toEqual(['placed:bank']);
    expect(AppLogger.error).toHaveBeenCalledWith(
      'PlaceOrder.cancelSuperseded',
      expect.anything(),
      expect.anything(),
    );
  });

  it('sends one key per attempt: again on the retry after a lost answer, a new one once a choice changed', async () => {
    const t = setup();
    let attempts = 0;
    // The first attempt stands for a lost answer: the client cannot know whether the server placed
    // the order.
    t.answerPlace(async () => {
      attempts += 1;
      if (attempts === 1) throw new ApiException('NETWORK_ERROR', 'Cannot reach API', 0);
      return response(`o${attempts}`);
    });
    await toDelivery(t);
    await t.state.onPrimary();
    expect(t.events).toEqual(['failed:Could not place order:Cannot reach API']);
    t.retry();
    // The retry and this press together send one request; the key count of 3 below includes the
    // one after the change.
    await t.state.onPrimary();
    expect(t.state.current).toBe('invoice');
    t.state.onBack();
    t.state.setUnits(3);
    await t.state.onPrimary();
    const [first, retried, changed] = t.keys;
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([retried, t.keys.length]).toEqual([first, 3]);
    // A changed choice is a different order. Under the old key it could be answered with the order
    // already placed.
    expect(changed).not.toBe(first);
  });

  // The hold is written for RESERVE alone, so the 3 hours of a BOOK row do not appear. Coordinates
  // get six decimals: 12.9715987 is rounded to 12.971599 and 19 is padded to 19.000000. With
  // neither part the notes are null, not an empty text.
  it.each([
    [
      'RESERVE',
      12,
      { latitude: 12.9715987, longitude: 77.5945661 },
      'Reservation hold: 12h · Delivery coordinates: 12.971599, 77.594566',
    ],
    ['BOOK', 3, { latitude: 19, longitude: -72.5 }, 'Delivery coordinates: 19.000000, -72.500000'],
    ['RESERVE', 48, null, 'Reservation hold: 48h'],
    ['BOOK', 3, null, null],
  ] as const)('writes notes for %s %ih at %j', (type, hours, point, notes) => {
    const { state } = setup();
    state.setOrderType(type);
    state.setReserveHours(hours);
    state.deliveryPoint = point;
    expect(state.buildNotes()).toBe(notes);
  });

  it('sends no notes key for a BOOK order without a point', async () => {
    const t = setup();
    await toDelivery(t);
    await t.state.onPrimary();
    // The request object holds notes as null; `toJson` has to leave the key out, since a null
    // entry would not equal this body.
    expect(t.placed[0].toJson()).toEqual({
      componentCode: 'PRBC',
      bloodGroup: 'O+',
      units: 2,
      orderType: 'BOOK',
      urgency: 'MEDIUM',
    });
  });

  it('leaves from the delivery step for a pay-at-bank order', async () => {
    const t = setup();
    t.answerPlace(async () => response('r1', false));
    await toDelivery(t, 'RESERVE');
    await t.state.onPrimary();
    // There is nothing to pay in the app, so the wizard hands over directly and does not move to
    // an invoice step.
    expect(t.events).toEqual(['placed:r1']);
    expect(t.state.current).toBe('delivery');
  });

  it('does not keep an answer placed for choices that changed meanwhile', async () => {
    const t = setup();
    const answers = deferred<PlaceOrderResponse>();
    // Holds the placement open so that a choice can change while the request is under way.
    t.answerPlace(answers.call);
    await toDelivery(t);
    // Not awaited yet: the checks below look at the state in the middle of the request.
    const leaving = t.state.onPrimary();
    expect(t.state.busy).toBe(true);
    expect(t.state.primaryEnabled).toBe(false);
    t.state.setUrgency('LOW');
    answers.waiting[0].resolve(response('stale'));
    await leaving;
    // The answer belongs to MEDIUM urgency while the state now says LOW, so it is not taken as the
    // current order and the wizard stays on delivery.
    expect([t.state.placed, t.state.current, t.state.busy]).toEqual([null, 'delivery', false]);
    // The stale order was placed all the same: the next placement cancels it.
    t.answerPlace(async () => response('fresh'));
    await t.state.onPrimary();
    expect([t.state.placed?.order.id, t.cancelled]).toEqual(['fresh', ['stale']]);
  });

  it('opens the profile dialog for a 422 about the address and then the profile page', async () => {
    const t = setup();
    // The field error on `address`, along with the 422, is what sets this apart from an ordinary
    // failure.
    t.answerPlace(() =>
      Promise.reject(
        new ApiException('VALIDATION_ERROR', 'Complete your delivery address first', 422, {
          address: 'Complete your delivery address first',
        }),
      ),
    );
    await toDelivery(t);
    await t.state.onPrimary();
    await Promise.resolve();
    // No failure screen appears. The dialog comes first, and the profile page follows because the
    // fake dialog answers yes.
    expect(t.events).toEqual([
      'dialog:Complete your delivery address in profile before placing an order.',
      'complete-profile',
    ]);
    expect([t.state.current, t.state.busy]).toEqual(['delivery', false]);
  });

  // A 401 gets its own wording in place of the server's "Token expired"; the other two errors pass
  // their message through.
  it.each([
    [new ApiException('SERVER', 'Stock service down', 503), 'Stock service down'],
    [new ApiException('UNAUTHORIZED', 'Token expired', 401), 'Session expired. Please sign in again.'],
    [new StateError('Not authenticated'), 'Not authenticated'],
  ])('shows "Could not place order" for %p', async (error, message) => {
    const t = setup();
    t.answerPlace(() => Promise.reject(error));
    await toDelivery(t);
    await t.state.onPrimary();
    expect(t.events).toEqual([`failed:Could not place order:${message}`]);
    // The wizard stays on delivery with its choices, ready for another attempt.
    expect(t.state.current).toBe('delivery');
  });
});

describe('PlaceOrderState placement bodies, in every language', () => {
  // The language is shared by the whole module, and later tests compare English titles.
  afterEach(async () => {
    await showLanguage('en');
  });

  // Seven decimals, so that the rounding to six can be seen in what is read back.
  const POINT = { latitude: 12.9715987, longitude: 77.5945661 };
  // What the backend must read from each body: the hold and the point the user chose.
  const CHOICES = [
    { type: 'BOOK', hours: 3, point: null, holdHours: null },
    { type: 'BOOK', hours: 3, point: POINT, holdHours: null },
    { type: 'RESERVE', hours: 12, point: POINT, holdHours: 12 },
    { type: 'RESERVE', hours: 48, point: null, holdHours: 48 },
  ] as const;

  // Sets the hours and the point just before the press that places, so the body is built from them
  // while the given language is active.
  async function bodyIn(language: Language, choice: (typeof CHOICES)[number]): Promise<JsonObject> {
    await showLanguage(language);
    const t = setup();
    await toDelivery(t, choice.type);
    t.state.setReserveHours(choice.hours);
    t.state.deliveryPoint = choice.point;
    await t.state.onPrimary();
    expect(t.placed).toHaveLength(1);
    return t.placed[0].toJson();
  }

  // Pairs each language with the four choices, so a language added to LANGUAGES is covered without
  // a change here.
  it.each(LANGUAGES.flatMap(({ code }) => CHOICES.map((choice) => [code, choice] as const)))(
    '%s: %j reads back as chosen, in the same words as in English',
    async (language, choice) => {
      const body = await bodyIn(language, choice);
      const notes = typeof body.notes === 'string' ? body.notes : null;
      // Read with the app's own notes reader: text translated by mistake would no longer be
      // recognised as a hold or a point.
      expect(readOrderNotes(notes)).toEqual({
        holdHours: choice.holdHours,
        point: choice.point && { latitude: 12.971599, longitude: 77.594566 },
      });
      // Builds the same body again in English; notes are data for the backend and must not follow
      // the display language.
      expect(body).toEqual(await bodyIn('en', choice));
    },
  );
});

describe('PlaceOrderState paying', () => {
  it("pays the placed order with the order's own description and the payer, then hands over", async () => {
    const t = setup();
    await toDelivery(t);
    // The first press places the order and shows the invoice, the second pays it.
    await t.state.onPrimary();
    await t.state.onPrimary();
    // "2 units" comes from the placed order. The payer's name and phone come from the signed-in
    // user.
    expect(t.paid).toEqual(['o1|PRBC · O+ · 2 units|Meera Iyer|+919000000001']);
    expect(t.events).toEqual(['paid:paid']);
  });

  it('shows "Payment failed" whose retry pays the same order again', async () => {
    const t = setup();
    let attempts = 0;
    // Fails once and then succeeds, which separates the failure screen from the retry.
    t.answerPay(async () => {
      attempts += 1;
      if (attempts === 1) throw new StateError('Payment cancelled');
      return UserBloodOrder.fromJson(orderJson('o1', 'AWAITING_BANK_ACCEPTANCE'));
    });
    await toDelivery(t);
    await t.state.onPrimary();
    await t.state.onPrimary();
    expect(t.events).toEqual(['failed:Payment failed:Payment cancelled']);
    t.retry();
    // The retry returns nothing to wait for. A zero timeout runs after the pending promise steps,
    // by which time the payment has finished.
    await new Promise((r) => setTimeout(r, 0));
    // Retrying a payment must not place a second order.
    expect(t.placed).toHaveLength(1);
    expect(t.paid.map((p) => p.split('|')[0])).toEqual(['o1', 'o1']);
    expect(t.events.at(-1)).toBe('paid:o1');
  });

  // What the gateway hands over after a payment; the backend needs it to confirm the order.
  const PROOF = new ConfirmPaymentRequest('order_o1', 'pay_1', 'sig');
  // A declined payment may be tried with a new payment sheet. When only the confirmation failed,
  // the money has already been paid, so the retry must carry the proof; a new sheet could charge
  // the user twice.
  it.each([
    ['the gateway reported a failure', new StateError('Payment declined'), null],
    [
      'only the confirmation failed',
      new PaymentNotConfirmedError(PROOF, new ApiException('NETWORK_ERROR', 'No answer', 0)),
      PROOF,
    ],
  ])('retries with a new sheet only when %s', async (_, failure, retriedWith) => {
    const t = setup();
    let attempts = 0;
    t.answerPay(async () => {
      attempts += 1;
      if (attempts === 1) throw failure;
      return UserBloodOrder.fromJson(orderJson('o1', 'AWAITING_BANK_ACCEPTANCE'));
    });
    await toDelivery(t);
    await t.state.onPrimary();
    await t.state.onPrimary();
    expect(t.events).toEqual([`failed:Payment failed:${failure.message}`]);
    t.retry();
    await new Promise((r) => setTimeout(r, 0));
    // The first attempt has no proof in either row. The second has one only after the unconfirmed
    // payment.
    expect(t.proofs).toEqual([null, retriedWith]);
    expect(t.events.at(-1)).toBe('paid:o1');
  });

  it('does nothing on Pay without a signed-in user', async () => {
    // Placing still works in this setup; it is paying that needs the user's name and phone.
    const t = setup({ currentUser: () => null });
    await toDelivery(t);
    await t.state.onPrimary();
    await t.state.onPrimary();
    expect([t.paid, t.events]).toEqual([[], []]);
  });

  it('uses the phone as payer name when the account has none', async () => {
    const t = setup({ currentUser: () => ({ fullName: null, phone: '+919000000002' }) });
    await toDelivery(t);
    await t.state.onPrimary();
    await t.state.onPrimary();
    // Fields 2 and 3 are the name and the phone, and both hold the number here.
    expect(t.paid[0].split('|').slice(2)).toEqual(['+919000000002', '+919000000002']);
  });
});

describe('PlaceOrderState position', () => {
  it('looks up once automatically; a refusal shows the snack bar once; a tap tries again', async () => {
    const t = setup();
    await toDelivery(t);
    t.state.deliveryStepShown();
    // A second visit to the step must not ask for the position again, even with the first lookup
    // still open.
    t.state.deliveryStepShown();
    expect(t.positions.waiting).toHaveLength(1);
    // Null means no position was given, for example when permission is refused; that is the case
    // that gets a message.
    t.positions.waiting[0].resolve(null);
    await new Promise((r) => setTimeout(r, 0));
    // Coming back after the refusal brings neither a new lookup nor a second message.
    t.state.deliveryStepShown();
    expect(t.events).toEqual([`snack:${NO_POSITION_MESSAGE}`]);
    expect(t.positions.waiting).toHaveLength(1);
    // A tap on refresh is not bound by the one automatic lookup.
    void t.state.refreshLocation();
    expect(t.positions.waiting).toHaveLength(2);
  });

  it('keeps a failed lookup silent and ends locating', async () => {
    const t = setup();
    const lookup = t.state.refreshLocation();
    expect(t.state.locating).toBe(true);
    // A rejected lookup differs from a null answer: it shows nothing, but `locating` has to end or
    // the step would seem to search forever.
    t.positions.waiting[0].reject(new Error('timeout'));
    await lookup;
    expect([t.state.locating, t.events]).toEqual([false, []]);
  });

  it('drops the placed order when a late fix arrives on the invoice; continuing again places with the point', async () => {
    const t = setup();
    await toDelivery(t);
    t.state.deliveryStepShown();
    // The order is placed while the lookup is still open, so it goes out without coordinates.
    await t.state.onPrimary();
    expect(t.state.current).toBe('invoice');
    t.positions.waiting[0].resolve({ latitude: 12.971599, longitude: 77.594566 });
    await new Promise((r) => setTimeout(r, 0));
    // The new point makes the placed order outdated. With no order there is no total, which leaves
    // the label at "Pay ₹" and the button off.
    expect([t.state.placed, t.state.canContinue, t.state.primaryLabel]).toEqual([null, false, 'Pay ₹']);
    t.state.onBack();
    await t.state.onPrimary();
    // The first request had no point; the second carries the one that came in late.
    expect(t.placed.map((r) => r.notes)).toEqual([null, 'Delivery coordinates: 12.971599, 77.594566']);
  });

  it('changes nothing once the screen has gone', async () => {
    const t = setup();
    const lookup = t.state.refreshLocation();
    t.unmount();
    t.positions.waiting[0].resolve(null);
    await lookup;
    // `locating` staying true shows that the late answer wrote nothing to the state, and no
    // message appears on another page.
    expect([t.state.locating, t.events]).toEqual([true, []]);
  });
});

/** Browser entries that record what the wizard asks of them; `browserTo` is a back or forward. */
function recordedEntries() {
  const calls: string[] = [];
  // `begin` replaces this with the wizard's own handler; until then a browser move is refused.
  let arrive: (step: number) => boolean = () => false;
  // The step of the entry the browser stands on, which can differ from the wizard's step for a
  // moment.
  let shown = 0;
  let rewound: () => void = () => undefined;
  const entries: WizardEntries = {
    begin: (step, onArrive) => {
      calls.push(`begin:${step}`);
      arrive = onArrive;
      shown = step;
      return true;
    },
    push: (step) => {
      calls.push(`push:${step}`);
      shown = step;
    },
    back: () => {
      // At the first entry there is no wizard step behind it, so the browser is not asked and the
      // caller is told so.
      if (shown === 0) return false;
      calls.push('back');
      return true;
    },
    rewind: () => {
      calls.push('rewind');
      // Stays open until the test calls `rewound`, which makes the time between leaving and
      // arriving observable.
      return new Promise((resolve) => (rewound = resolve));
    },
    end: () => void calls.push('end'),
  };
  const browserTo = (step: number) => {
    // The wizard answers whether it can show that step; the recorded position moves only when it
    // does.
    const shownNow = arrive(step);
    if (shownNow) shown = step;
    return shownNow;
  };
  // Wrapped in a function because the real resolver does not exist until `rewind` has been called.
  return { entries, calls, browserTo, rewound: () => rewound() };
}

describe('PlaceOrderState browser entries', () => {
  it('gives each step gone on to an entry, and shows the step of the entry the browser moves to', async () => {
    const e = recordedEntries();
    const t = setup({ entries: e.entries });
    await toDelivery(t);
    // One begin for the first step and one push for each of the three steps gone on to.
    expect(e.calls).toEqual(['begin:0', 'push:1', 'push:2', 'push:3']);
    // the back arrow goes through the browser, whose entry before brings its step
    t.state.onBack();
    // `onBack` only asks the browser. The step changes when the entry arrives, so the two cannot
    // drift apart.
    expect([e.calls.at(-1), t.state.current]).toEqual(['back', 'delivery']);
    expect(e.browserTo(2)).toBe(true);
    expect(t.state.current).toBe('quantityType');
    expect(e.browserTo(3)).toBe(true);
    // Moving back and forward keeps the choices made before.
    expect([t.state.current, t.state.units, t.state.urgency]).toEqual(['delivery', 2, 'MEDIUM']);
    await t.state.onPrimary();
    expect(e.browserTo(3)).toBe(true);
    // Step 4 is the invoice. It may be shown again because its order is still the current one, and
    // nothing is placed for it.
    expect(e.browserTo(4)).toBe(true);
    expect(t.state.current).toBe('invoice');
    expect(t.placed).toHaveLength(1);
  });

  // Each walk prepares a state and returns the step the browser then tries to show.
  it.each([
    [
      'a step whose earlier choice is missing',
      async (t: ReturnType<typeof setup>) => {
        await t.state.loadComponents();
        // Step 1 is the group, which needs a component chosen first.
        return 1;
      },
    ],
    [
      'the invoice after a choice changed',
      async (t: ReturnType<typeof setup>, e: ReturnType<typeof recordedEntries>) => {
        await toDelivery(t);
        await t.state.onPrimary();
        e.browserTo(3);
        t.state.setUrgency('HIGH');
        // The changed urgency dropped the order that the invoice at step 4 would show.
        return 4;
      },
    ],
    [
      'a step the request type no longer has',
      async (t: ReturnType<typeof setup>, e: ReturnType<typeof recordedEntries>) => {
        await toDelivery(t, 'RESERVE');
        e.browserTo(2);
        t.state.setOrderType('BOOK');
        // RESERVE has steps 0 to 5. After the switch to BOOK the last one is 4, so 5 no longer
        // exists.
        return 5;
      },
    ],
  ])('refuses to show %s', async (_name, walk) => {
    const e = recordedEntries();
    const t = setup({ entries: e.entries });
    const step = await walk(t, e);
    const before = t.state.stepIndex;
    expect(e.browserTo(step)).toBe(false);
    expect(t.state.stepIndex).toBe(before);
    // The invoice row placed one order on its walk and the others none; the refused move adds no
    // placement.
    expect(t.placed.length).toBeLessThanOrEqual(1);
  });

  it.each([
    [
      'paid',
      'paid:paid',
      async (t: ReturnType<typeof setup>) => {
        await toDelivery(t);
        await t.state.onPrimary();
      },
    ],
    [
      'placed to pay at the bank',
      'placed:r1',
      async (t: ReturnType<typeof setup>) => {
        t.answerPlace(async () => response('r1', false));
        await toDelivery(t, 'RESERVE');
      },
    ],
  ])('hands an order %s over only once back at the first entry', async (_name, event, walk) => {
    const e = recordedEntries();
    const t = setup({ entries: e.entries });
    await walk(t);
    // Not awaited, because leaving waits for the rewind, which the test has not released yet.
    const leaving = t.state.onPrimary();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Navigating before the rewind ends would leave the wizard's own entries behind the next page.
    expect([e.calls.at(-1), t.events]).toEqual(['rewind', []]);
    // the browser cannot bring a step back meanwhile, nor Continue act twice
    expect(e.browserTo(1)).toBe(false);
    // A second press while leaving must neither pay nor place again; the single event below proves
    // it.
    await t.state.onPrimary();
    e.rewound();
    await leaving;
    expect(t.events).toEqual([event]);
    // Ending comes after the hand-over, as it does when the screen unmounts.
    t.state.end();
    expect(e.calls.at(-1)).toBe('end');
  });

  it('starts the entries at the step a reload comes back at', async () => {
    const before = draftSlot('u1');
    const first = setup({ draft: before.slot });
    await toDelivery(first);
    const e = recordedEntries();
    // The same Map under a new state is the reload: nothing but the stored text is carried over.
    const after = setup({ draft: draftSlot('u1', before.values).slot, entries: e.entries });
    await after.state.loadComponents();
    // Delivery is step 3. The entries begin there in one call and are not pushed again one by one.
    expect(e.calls).toEqual(['begin:3']);
    // Earlier steps can be shown too, since their choices came back with the draft.
    expect(e.browserTo(2)).toBe(true);
  });
});

describe('PlaceOrderState across a reload', () => {
  /** Walks a wizard with the slot to `step`, then opens a new one on the same tab store. */
  async function reloaded(step: 'delivery' | 'invoice', account = 'u1') {
    // The draft is written for u1. A different `account` then opens the second wizard on the same
    // store.
    const before = draftSlot('u1');
    const first = setup({ draft: before.slot });
    await toDelivery(first);
    // Changes one value from its default, so a restored choice can be told from a fresh start.
    first.state.setUrgency('HIGH');
    if (step === 'invoice') await first.state.onPrimary();
    const after = setup({ draft: draftSlot(account, before.values).slot });
    await after.state.loadComponents();
    return { first, after, values: before.values };
  }

  it('comes back at the delivery step with every choice and places nothing', async () => {
    const { after } = await reloaded('delivery');
    const s = after.state;
    expect([s.current, s.selectedComponent?.code, s.bloodGroup, s.units, s.orderType, s.urgency]).toEqual([
      'delivery',
      'PRBC',
      'O+',
      2,
      'BOOK',
      'HIGH',
    ]);
    // A reload at the delivery step must not send an order by itself.
    expect(after.placed).toEqual([]);
  });

  it('comes back at the invoice by placing again with the same key', async () => {
    const { first, after } = await reloaded('invoice');
    expect(after.state.current).toBe('invoice');
    // The invoice is not stored, so it is fetched by placing again. The kept key is what stops
    // this from creating a second order.
    expect(after.keys).toEqual(first.keys);
    expect(after.state.placementKey).toBe(first.keys[0]);
  });

  /** The account and step of the draft the tab keeps now. */
  const kept = (values: Map<string, string>) => {
    // Undefined means the draft was cleared, which is different from an empty wizard's draft at
    // step 0.
    const text = values.get('order-wizard-draft');
    if (text === undefined) return null;
    const { accountId, draft } = JSON.parse(text) as { accountId: string; draft: WizardDraft };
    return [accountId, draft.stepIndex, draft.componentId];
  };

  it('starts empty for another account, whose wizard replaces the draft', async () => {
    const { after, values } = await reloaded('delivery', 'u2');
    expect([after.state.current, after.state.selectedComponent, after.state.urgency]).toEqual([
      'component',
      null,
      'MEDIUM',
    ]);
    // The other account's draft is overwritten at opening: step 0 and no component, now under u2.
    expect(kept(values)).toEqual(['u2', 0, null]);
  });

  it.each([
    [
      'handed over after payment',
      async (t: ReturnType<typeof setup>) => {
        await t.state.onPrimary();
        await t.state.onPrimary();
      },
    ],
    ['closed', async (t: ReturnType<typeof setup>) => t.state.end()],
  ])('keeps nothing once %s', async (_, leave) => {
    const { slot, values } = draftSlot();
    const t = setup({ draft: slot });
    await toDelivery(t);
    expect(kept(values)).toEqual(['u1', 3, 'c1']);
    await leave(t);
    // A late change must not write the draft again after the wizard has been left.
    t.state.setUrgency('LOW');
    expect(kept(values)).toBeNull();
  });

  it('keeps the proof of a payment the backend did not confirm, and confirms with it after a reload', async () => {
    const before = draftSlot();
    const first = setup({ draft: before.slot });
    const proof = new ConfirmPaymentRequest('order_o1', 'pay_7', 'sig');
    // The gateway took the payment but the backend gave no answer, so the proof has to outlive the
    // page.
    first.answerPay(async () => {
      throw new PaymentNotConfirmedError(proof, new ApiException('NETWORK_ERROR', 'No answer', 0));
    });
    await toDelivery(first);
    await first.state.onPrimary();
    // This second press is the payment that fails; the proof is stored with the draft.
    await first.state.onPrimary();
    const after = setup({ draft: draftSlot('u1', before.values).slot });
    // the same key answers the same order again
    after.answerPlace(async () => response('o1'));
    await after.state.loadComponents();
    await after.state.onPrimary();
    // The first payment after the reload already carries the proof, so the user is not asked to
    // pay again.
    expect(after.proofs).toEqual([proof]);
  });

  // From unreadable text to a well-formed draft that no longer fits. 99 units is above the limit
  // of 10 and the other fields are absent; "gone" is not in the loaded catalogue, so even a draft
  // at step 3 is dropped whole.
  it.each([
    ['not JSON', '{'],
    ['a draft of another form', JSON.stringify({ accountId: 'u1', draft: { units: 99 } })],
    [
      'a component no longer offered',
      JSON.stringify({
        accountId: 'u1',
        draft: {
          componentId: 'gone',
          bloodGroup: 'O+',
          units: 1,
          orderType: 'BOOK',
          reserveHours: 3,
          urgency: 'LOW',
          deliveryPoint: null,
          autoLocateRequested: false,
          stepIndex: 3,
          placementKey: null,
          proof: null,
        },
      }),
    ],
  ])('starts empty from %s', async (_, text) => {
    const values = new Map([['order-wizard-draft', text]]);
    const t = setup({ draft: draftSlot('u1', values).slot });
    await t.state.loadComponents();
    // Units are back at their default of 1, and the unusable text has been replaced by an empty
    // draft for u1.
    expect([t.state.current, t.state.units, kept(values)]).toEqual(['component', 1, ['u1', 0, null]]);
  });
});
