import { ApiException } from '../../../core/api/api_exception';
import type { BloodComponent } from '../../../core/models/blood_component';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OrderType, Urgency } from '../../../core/models/codes';
import { writeOrderNotes } from '../../../core/models/order_notes';
import { PlaceOrderRequest, type ConfirmPaymentRequest } from '../../../core/models/order_requests';
import type { PaymentCheckout } from '../../../core/models/payment_checkout';
import type { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { OrderRepository, PaymentNotConfirmedError } from '../../../core/order/order_repository';
import type { WizardDraft, WizardEntries } from '../../../core/order/wizard_draft';
import { AppLogger, traceOf } from '../../../core/util/app_logger';
import { randomUuid } from '../../../core/util/uuid';
import type { Position } from '../../../platform/location_types';
import { t } from '../../../core/i18n/i18n';
import { orderErrorText } from '../order_text';

/** The wizard's steps, in declaration order. */
export const STEP_ORDER = ['component', 'group', 'quantityType', 'duration', 'delivery', 'invoice'] as const;
export type Step = (typeof STEP_ORDER)[number];

export const HOLD_HOURS = [3, 6, 12, 18, 24, 48, 72] as const;
export const MIN_UNITS = 1;
export const MAX_UNITS = 10;

/** The order calls the wizard makes. */
export interface WizardOrders {
  loadComponents(): Promise<BloodComponent[]>;
  placeOrder(request: PlaceOrderRequest, idempotencyKey?: string): Promise<PlaceOrderResponse>;
  payOrder(
    payment: PaymentCheckout,
    description: string,
    orderId: string,
    payerName: string,
    payerPhone: string,
    proof?: ConfirmPaymentRequest | null,
  ): Promise<UserBloodOrder>;
  cancelOrder(orderId: string): Promise<UserBloodOrder>;
}

/** Where the wizard keeps its choices for a reload, already bound to the signed-in account. */
export interface WizardDraftSlot {
  load(): WizardDraft | null;
  save(draft: WizardDraft): void;
  clear(): void;
}

/** Where the wizard hands over: the order status screens and the failure screen. */
export interface WizardFlow {
  navigateAfterOrderPlaced(order: UserBloodOrder): void;
  navigateAfterOrderPayment(order: UserBloodOrder): void;
  showOrderFailedScreen(message: string, onRetry: () => void, title: string): void;
}

export interface PlaceOrderStateDeps {
  orders: WizardOrders;
  flow: WizardFlow;
  location: { getCurrentPosition(): Promise<Position | null> };
  /** The signed-in user, for the payer's name and phone. */
  currentUser: () => { fullName: string | null; phone: string } | null;
  /** Asks whether to complete the profile; true opens the profile page over the wizard. */
  confirmCompleteProfile: (message: string) => Promise<boolean>;
  openCompleteProfile: () => void;
  showSnackBar: (message: string) => void;
  /** Leaves the wizard (back on the first step). */
  close: () => void;
  rebuild: () => void;
  mounted: () => boolean;
  /** Keeps the choices across a reload; without it nothing is kept. */
  draft?: WizardDraftSlot;
  /** Gives each step a browser entry; without it the steps share the wizard's one entry. */
  entries?: WizardEntries;
}

/**
 * The order wizard's choices and algorithms, apart from its views so that placing, paying and a
 * late position fix can be tested against one state.
 */
export class PlaceOrderState {
  components: BloodComponent[] = [];
  loadingComponents = true;
  selectedComponent: BloodComponent | null = null;
  bloodGroup: string | null = null;
  units = 1;
  orderType: OrderType = OrderType.book;
  reserveHours = 3;
  urgency: Urgency = Urgency.medium;
  deliveryPoint: Position | null = null;
  locating = false;
  stepIndex = 0;
  placed: PlaceOrderResponse | null = null;
  busy = false;
  error: string | null = null;
  autoLocateRequested = false;
  /** The key of this placement attempt: sent again with every retry of the same choices. */
  placementKey: string | null = null;
  /** The gateway's proof of a payment it took for the placed order, until the backend confirms it. */
  proof: { orderId: string; request: ConfirmPaymentRequest } | null = null;
  // Bumped on every change of a choice: an answer to a placement made for older choices is not kept.
  private choices = 0;
  // Handed over or closed: the choices are no longer kept for a reload.
  private ended = false;
  // Orders this wizard placed that wait for a payment no longer offered: cancelled once a new
  // order takes their place, so no unpaid order is left behind.
  private superseded: string[] = [];

  constructor(private readonly deps: PlaceOrderStateDeps) {}

  private setState(change: () => void): void {
    change();
    this.deps.rebuild();
    this.keepDraft();
  }

  private keepDraft(): void {
    if (this.ended || this.loadingComponents || !this.deps.draft) return;
    this.deps.draft.save({
      componentId: this.selectedComponent?.id ?? null,
      bloodGroup: this.bloodGroup,
      units: this.units,
      orderType: this.orderType,
      reserveHours: this.reserveHours,
      urgency: this.urgency,
      deliveryPoint: this.deliveryPoint,
      autoLocateRequested: this.autoLocateRequested,
      stepIndex: this.stepIndex,
      placementKey: this.placementKey,
      proof: this.proof,
    });
  }

  /** The wizard has handed over or closed: its kept choices go. */
  end(): void {
    this.finish();
    this.deps.entries?.end();
  }

  private finish(): void {
    this.ended = true;
    this.deps.draft?.clear();
  }

  /**
   * Hands over to the order's screens from the wizard's first entry: the screen that takes its
   * place there has the page before the wizard behind it, not the steps.
   */
  private async handOver(go: () => void): Promise<void> {
    this.finish();
    if (this.deps.entries) {
      await this.deps.entries.rewind();
      if (!this.deps.mounted()) return;
    }
    go();
  }

  /** Before the wizard is closed: back over the steps' entries to its first. */
  leave(): Promise<void> {
    return this.deps.entries?.rewind() ?? Promise.resolve();
  }

  /** The furthest step up to `step` whose earlier steps have their choices. */
  private furthestUpTo(step: number): number {
    let furthest = Math.min(step, this.steps.length - 1);
    if (furthest > 1 && !this.bloodGroup) furthest = 1;
    if (furthest > 0 && !this.selectedComponent) furthest = 0;
    return furthest;
  }

  /**
   * The browser moved to the entry of `step` (back or forward). Shown when its earlier choices are
   * made; the invoice only with the order placed for the choices as they are (a changed choice
   * places anew, through Continue).
   */
  arrive(step: number): boolean {
    if (this.ended || this.loadingComponents || this.busy) return false;
    if (this.furthestUpTo(step) !== step) return false;
    if (this.steps[step] === 'invoice' && this.placed === null) return false;
    this.setState(() => {
      this.error = null;
      this.stepIndex = step;
    });
    return true;
  }

  /**
   * Takes up the choices a reload left, at the step the user was on. On the invoice, the order is
   * placed again with the same key, which answers the order already placed.
   */
  private restore(): boolean {
    const draft = this.deps.draft?.load();
    if (!draft) return false;
    const component = draft.componentId ? this.components.find((c) => c.id === draft.componentId) : null;
    if (component === undefined) {
      this.deps.draft?.clear();
      return false;
    }
    this.selectedComponent = component;
    this.bloodGroup = draft.bloodGroup;
    this.units = draft.units;
    this.orderType = draft.orderType;
    this.reserveHours = draft.reserveHours;
    this.urgency = draft.urgency;
    this.deliveryPoint = draft.deliveryPoint;
    this.autoLocateRequested = draft.autoLocateRequested;
    this.placementKey = draft.placementKey;
    this.proof = draft.proof;
    // never past a step whose choice is missing
    this.stepIndex = this.furthestUpTo(draft.stepIndex);
    if (this.current !== 'invoice') return false;
    this.stepIndex -= 1;
    return true;
  }

  /** Recomputed on every use: the request type decides whether the duration step is there. */
  get steps(): Step[] {
    return STEP_ORDER.filter((s) => s !== 'duration' || this.orderType === OrderType.reserve);
  }

  get current(): Step {
    const steps = this.steps;
    return steps[Math.min(this.stepIndex, steps.length - 1)];
  }

  get canContinue(): boolean {
    switch (this.current) {
      case 'component':
        return this.selectedComponent !== null;
      case 'group':
        return this.bloodGroup !== null;
      case 'quantityType':
        return this.units >= MIN_UNITS;
      case 'invoice':
        return this.placed !== null;
      default:
        return true;
    }
  }

  /** The primary button's enabled state. */
  get primaryEnabled(): boolean {
    return this.canContinue && !this.busy;
  }

  /** "Pay ₹" + the total as the backend sent it on the invoice, else "Continue". */
  get primaryLabel(): string {
    if (this.current !== 'invoice') return t('order.continue');
    const total = this.placed?.payment?.pricing.total;
    return t('order.pay', { value: total === undefined ? '' : String(total) });
  }

  async loadComponents(): Promise<void> {
    try {
      const components = await this.deps.orders.loadComponents();
      if (!this.deps.mounted()) return;
      let toInvoice = false;
      this.setState(() => {
        this.components = components;
        this.loadingComponents = false;
        toInvoice = this.restore();
      });
      this.deps.entries?.begin(this.stepIndex, (step) => this.arrive(step));
      if (toInvoice) await this.onPrimary();
    } catch (error) {
      AppLogger.error('PlaceOrder.loadComponents', error, traceOf(error));
      if (!this.deps.mounted()) return;
      this.setState(() => {
        this.loadingComponents = false;
        this.error =
          error instanceof ApiException ? OrderRepository.mapOrderError(error) : t('order.componentsFailed');
      });
    }
  }

  /** Drops the placed order: the next way to the invoice places again. */
  invalidatePlaced(): void {
    this.supersede(this.placed);
    this.placed = null;
    this.placementKey = null;
    this.proof = null;
    this.choices += 1;
  }

  private choose(change: () => void): void {
    this.setState(() => {
      change();
      this.invalidatePlaced();
    });
  }

  selectComponent(component: BloodComponent): void {
    this.choose(() => (this.selectedComponent = component));
  }

  selectGroup(group: string): void {
    this.choose(() => (this.bloodGroup = group));
  }

  setUnits(units: number): void {
    this.choose(() => (this.units = Math.min(MAX_UNITS, Math.max(MIN_UNITS, Math.trunc(units)))));
  }

  setOrderType(type: OrderType): void {
    this.choose(() => (this.orderType = type));
  }

  setReserveHours(hours: number): void {
    this.choose(() => (this.reserveHours = hours));
  }

  setUrgency(urgency: Urgency): void {
    this.choose(() => (this.urgency = urgency));
  }

  onBack(): void {
    if (this.stepIndex > 0) {
      // The entry before brings its step.
      if (this.deps.entries?.back()) return;
      this.setState(() => {
        this.error = null;
        this.stepIndex -= 1;
      });
    } else {
      this.deps.close();
    }
  }

  private advance(): void {
    this.setState(() => {
      this.error = null;
      this.stepIndex += 1;
    });
    this.deps.entries?.push(this.stepIndex);
  }

  async onPrimary(): Promise<void> {
    if (!this.primaryEnabled || this.ended) return;
    const steps = this.steps;
    if (this.current === 'invoice') {
      await this.pay();
      return;
    }
    const next = steps[this.stepIndex + 1];
    if (next === 'invoice' && this.placed === null) {
      await this.placeOrder();
      const placed = this.placed as PlaceOrderResponse | null;
      if (placed === null || !this.deps.mounted()) return;
      if (placed.payment === null) {
        await this.handOver(() => this.deps.flow.navigateAfterOrderPlaced(placed.order));
        return;
      }
      this.advance();
      return;
    }
    this.advance();
  }

  /** The reservation hold and the delivery point, the only way they reach the backend. */
  buildNotes(): string | null {
    return writeOrderNotes({
      holdHours: this.orderType === OrderType.reserve ? this.reserveHours : null,
      point: this.deliveryPoint,
    });
  }

  async placeOrder(): Promise<void> {
    const component = this.selectedComponent;
    const group = this.bloodGroup;
    if (!component || !group) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const choices = this.choices;
    // One key per attempt: a retry after a lost answer gets the order already placed.
    this.placementKey ??= randomUuid();
    try {
      const response = await this.deps.orders.placeOrder(
        new PlaceOrderRequest(
          component.code,
          group,
          this.units,
          this.orderType,
          this.urgency,
          this.buildNotes(),
        ),
        this.placementKey,
      );
      if (!this.deps.mounted()) return;
      // A choice changed while the order was being placed: that order no longer matches them.
      if (choices === this.choices) {
        this.setState(() => {
          this.placed = response;
          if (this.proof?.orderId !== response.order.id) this.proof = null;
        });
        void this.cancelSuperseded();
      } else {
        this.supersede(response);
      }
    } catch (error) {
      AppLogger.error('PlaceOrder.place', error, traceOf(error));
      if (!this.deps.mounted()) return;
      const failure = error instanceof ApiException ? OrderRepository.orderFailure(error) : null;
      const message = failure?.message ?? orderErrorText(error);
      if (failure?.kind === 'profileIncomplete') {
        void this.showProfileDialog(message);
      } else {
        this.deps.flow.showOrderFailedScreen(
          message,
          () => {
            if (this.deps.mounted()) this.setState(() => (this.error = null));
          },
          t('order.placeFailed'),
        );
      }
    } finally {
      if (this.deps.mounted()) this.setState(() => (this.busy = false));
    }
  }

  private supersede(placed: PlaceOrderResponse | null): void {
    if (placed?.payment) this.superseded.push(placed.order.id);
  }

  /** Cancels the unpaid orders a newer one replaced; a refusal (already lapsed) is only logged. */
  private async cancelSuperseded(): Promise<void> {
    // A repeated placement may answer with the order already shown: that one stays.
    const keep = this.placed?.order.id;
    const ids = this.superseded.filter((id) => id !== keep);
    this.superseded = [];
    for (const id of ids) {
      try {
        await this.deps.orders.cancelOrder(id);
      } catch (error) {
        AppLogger.error('PlaceOrder.cancelSuperseded', error, traceOf(error));
      }
    }
  }

  async showProfileDialog(message: string): Promise<void> {
    const complete = await this.deps.confirmCompleteProfile(message);
    if (complete && this.deps.mounted()) this.deps.openCompleteProfile();
  }

  async pay(): Promise<void> {
    const placed = this.placed;
    if (!placed) return;
    if (!placed.payment) {
      if (this.deps.mounted())
        await this.handOver(() => this.deps.flow.navigateAfterOrderPlaced(placed.order));
      return;
    }
    const user = this.deps.currentUser();
    if (!user) return;
    const { order } = placed;
    const description = t('order.summaryLine', {
      code: order.component.code,
      bloodGroup: order.bloodGroup,
      count: order.units,
    });
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const paid = await this.deps.orders.payOrder(
        placed.payment,
        description,
        order.id,
        user.fullName || user.phone,
        user.phone,
        this.proof?.orderId === order.id ? this.proof.request : null,
      );
      if (!this.deps.mounted()) return;
      await this.handOver(() => this.deps.flow.navigateAfterOrderPayment(paid));
    } catch (error) {
      if (!this.deps.mounted()) return;
      // The gateway took the money: a retry confirms with its proof and opens no second sheet.
      if (error instanceof PaymentNotConfirmedError) this.proof = { orderId: order.id, request: error.proof };
      // Retrying pays the order already placed: no second order is created.
      this.deps.flow.showOrderFailedScreen(
        orderErrorText(error),
        () => void this.pay(),
        t('common.paymentFailed'),
      );
    } finally {
      if (this.deps.mounted()) this.setState(() => (this.busy = false));
    }
  }

  /** Called whenever the delivery step is shown: the first time starts one automatic lookup. */
  deliveryStepShown(): void {
    if (this.autoLocateRequested || this.deliveryPoint || this.locating) return;
    this.autoLocateRequested = true;
    void this.refreshLocation();
  }

  async refreshLocation(): Promise<void> {
    if (this.locating) return;
    this.setState(() => (this.locating = true));
    try {
      const position = await this.deps.location.getCurrentPosition();
      if (!this.deps.mounted()) return;
      if (position) {
        this.choose(
          () => (this.deliveryPoint = { latitude: position.latitude, longitude: position.longitude }),
        );
      } else {
        this.deps.showSnackBar(t('order.noPosition'));
      }
    } catch {
      // A failed lookup is silent; the card can be tapped again.
    } finally {
      if (this.deps.mounted()) this.setState(() => (this.locating = false));
    }
  }
}
