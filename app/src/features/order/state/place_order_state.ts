import { ApiException } from '../../../core/api/api_exception';
import type { BloodComponent } from '../../../core/models/blood_component';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import { OrderType, Urgency } from '../../../core/models/codes';
import { PlaceOrderRequest } from '../../../core/models/order_requests';
import type { PaymentCheckout } from '../../../core/models/payment_checkout';
import type { PlaceOrderResponse } from '../../../core/models/place_order_response';
import { OrderRepository } from '../../../core/order/order_repository';
import { AppLogger, traceOf } from '../../../core/util/app_logger';
import { StateError } from '../../../core/util/state_error';
import type { Position } from '../../../platform/location_types';
import { t } from '../../../core/i18n/i18n';

/** The wizard's steps, in declaration order. */
export const STEP_ORDER = ['component', 'group', 'quantityType', 'duration', 'delivery', 'invoice'] as const;
export type Step = (typeof STEP_ORDER)[number];

export const HOLD_HOURS = [3, 6, 12, 18, 24, 48, 72] as const;
export const MIN_UNITS = 1;
export const MAX_UNITS = 10;

export const NO_POSITION_MESSAGE = t('order.enableLocationPermissionToSet');
export const COMPONENTS_FAILED_MESSAGE = t('order.couldNotLoadBloodComponents');
export const PLACE_FAILED_TITLE = t('order.couldNotPlaceOrder');
export const PAY_FAILED_TITLE = t('common.paymentFailed');

/** The order calls the wizard makes. */
export interface WizardOrders {
  loadComponents(): Promise<BloodComponent[]>;
  placeOrder(request: PlaceOrderRequest): Promise<PlaceOrderResponse>;
  payOrder(
    payment: PaymentCheckout,
    description: string,
    orderId: string,
    payerName: string,
    payerPhone: string,
  ): Promise<UserBloodOrder>;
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
}

/** The message a failure shows: the sentence the app or backend gave, else its text form. */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof StateError) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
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
  // Bumped on every change of a choice: an answer to a placement made for older choices is not kept.
  private choices = 0;

  constructor(private readonly deps: PlaceOrderStateDeps) {}

  private setState(change: () => void): void {
    change();
    this.deps.rebuild();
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
      this.setState(() => {
        this.components = components;
        this.loadingComponents = false;
      });
    } catch (error) {
      AppLogger.error('PlaceOrder.loadComponents', error, traceOf(error));
      if (!this.deps.mounted()) return;
      this.setState(() => {
        this.loadingComponents = false;
        this.error =
          error instanceof ApiException
            ? OrderRepository.mapOrderError(error)
            : t('order.couldNotLoadBloodComponents');
      });
    }
  }

  /** Drops the placed order: the next way to the invoice places again. */
  invalidatePlaced(): void {
    this.placed = null;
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
  }

  async onPrimary(): Promise<void> {
    if (!this.primaryEnabled) return;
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
        this.deps.flow.navigateAfterOrderPlaced(placed.order);
        return;
      }
      this.advance();
      return;
    }
    this.advance();
  }

  /** The reservation hold and the delivery point, the only way they reach the backend. */
  buildNotes(): string {
    const parts: string[] = [];
    if (this.orderType === OrderType.reserve)
      parts.push(t('order.reservationHoldH', { reserveHours: this.reserveHours }));
    if (this.deliveryPoint) {
      const { latitude, longitude } = this.deliveryPoint;
      parts.push(
        t('order.deliveryCoordinates2', { latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) }),
      );
    }
    return parts.join(' · ');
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
    try {
      const notes = this.buildNotes();
      const response = await this.deps.orders.placeOrder(
        new PlaceOrderRequest(component.code, group, this.units, this.orderType, this.urgency, notes || null),
      );
      if (!this.deps.mounted()) return;
      // A choice changed while the order was being placed: that order no longer matches them.
      if (choices === this.choices) this.setState(() => (this.placed = response));
    } catch (error) {
      AppLogger.error('PlaceOrder.place', error, traceOf(error));
      if (!this.deps.mounted()) return;
      const message =
        error instanceof ApiException ? OrderRepository.mapOrderError(error) : failureMessage(error);
      const lower = message.toLowerCase();
      if (error instanceof ApiException && (lower.includes('profile') || lower.includes('address'))) {
        void this.showProfileDialog(message);
      } else {
        this.deps.flow.showOrderFailedScreen(
          message,
          () => {
            if (this.deps.mounted()) this.setState(() => (this.error = null));
          },
          t('order.couldNotPlaceOrder'),
        );
      }
    } finally {
      if (this.deps.mounted()) this.setState(() => (this.busy = false));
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
      if (this.deps.mounted()) this.deps.flow.navigateAfterOrderPlaced(placed.order);
      return;
    }
    const user = this.deps.currentUser();
    if (!user) return;
    const { order } = placed;
    const description = t('order.summaryLine', {
      code: order.component.code,
      bloodGroup: order.bloodGroup,
      units: order.units,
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
      );
      if (!this.deps.mounted()) return;
      this.deps.flow.navigateAfterOrderPayment(paid);
    } catch (error) {
      if (!this.deps.mounted()) return;
      // Retrying pays the order already placed: no second order is created.
      this.deps.flow.showOrderFailedScreen(
        failureMessage(error),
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
        this.deps.showSnackBar(t('order.enableLocationPermissionToSet'));
      }
    } catch {
      // A failed lookup is silent; the card can be tapped again.
    } finally {
      if (this.deps.mounted()) this.setState(() => (this.locating = false));
    }
  }
}
