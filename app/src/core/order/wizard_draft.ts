import { pageAddressAtStart } from '../../platform/page_address';
import { createStepEntries } from '../../platform/step_entries';
import type { StepEntries } from '../../platform/step_entries_types';
import { tabStore } from '../../platform/tab_store';
import type { TabStore } from '../../platform/tab_store_types';
import { ConfirmPaymentRequest } from '../models/order_requests';

/** The order wizard's choices as a reload finds them again. */
export interface WizardDraft {
  componentId: string | null;
  bloodGroup: string | null;
  units: number;
  orderType: 'BOOK' | 'RESERVE';
  reserveHours: number;
  urgency: 'LOW' | 'MEDIUM' | 'HIGH';
  deliveryPoint: { latitude: number; longitude: number } | null;
  autoLocateRequested: boolean;
  stepIndex: number;
  /** The key of the placement attempt for these choices: a reload sends it again, placing nothing twice. */
  placementKey: string | null;
  /** The gateway's proof of a payment not yet confirmed, with the order it pays. */
  proof: { orderId: string; request: ConfirmPaymentRequest } | null;
}

const KEY = 'order-wizard-draft';

/** The wizard's address. */
export const WIZARD_PATH = '/orders/new';

export type WizardEntries = StepEntries;

/** The browser entries of one wizard's steps at its address (none on Android). */
export function wizardEntries(): WizardEntries {
  return createStepEntries(WIZARD_PATH);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown): v is string | null => v === null || isText(v);
const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** The draft of a stored text, or null for anything that is not one (an older form, a damaged value). */
function readDraft(value: unknown): WizardDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  if (!textOrNull(d.componentId) || !textOrNull(d.bloodGroup) || !textOrNull(d.placementKey)) return null;
  if (!isInt(d.units, 1, 10) || !isInt(d.reserveHours, 1, 72) || !isInt(d.stepIndex, 0, 5)) return null;
  if (d.orderType !== 'BOOK' && d.orderType !== 'RESERVE') return null;
  if (d.urgency !== 'LOW' && d.urgency !== 'MEDIUM' && d.urgency !== 'HIGH') return null;
  if (typeof d.autoLocateRequested !== 'boolean') return null;
  let deliveryPoint: WizardDraft['deliveryPoint'] = null;
  if (d.deliveryPoint !== null) {
    const p = d.deliveryPoint as Record<string, unknown> | undefined;
    if (!p || !isCoordinate(p.latitude, 90) || !isCoordinate(p.longitude, 180)) return null;
    deliveryPoint = { latitude: p.latitude, longitude: p.longitude };
  }
  let proof: WizardDraft['proof'] = null;
  if (d.proof !== null) {
    const p = d.proof as Record<string, unknown> | undefined;
    if (!p || !isText(p.orderId) || !isText(p.razorpayOrderId)) return null;
    if (!isText(p.razorpayPaymentId) || !isText(p.razorpaySignature)) return null;
    proof = {
      orderId: p.orderId,
      request: new ConfirmPaymentRequest(p.razorpayOrderId, p.razorpayPaymentId, p.razorpaySignature),
    };
  }
  return {
    componentId: d.componentId,
    bloodGroup: d.bloodGroup,
    units: d.units,
    orderType: d.orderType,
    reserveHours: d.reserveHours,
    urgency: d.urgency,
    deliveryPoint,
    autoLocateRequested: d.autoLocateRequested,
    stepIndex: d.stepIndex,
    placementKey: d.placementKey,
    proof,
  };
}

/** The one draft of this tab, kept for the account that made it; another account finds none. */
export class WizardDrafts {
  // Only the first wizard of a page can be the one a reload reopened.
  private static wizardsOpened = 0;

  constructor(
    private readonly store: TabStore = tabStore,
    private readonly startAddress: () => string | null = pageAddressAtStart,
  ) {}

  /**
   * Called once as a wizard opens: whether it takes up the stored draft. A reload of the
   * wizard's own address does; a wizard opened from the app (a tap, after the page was loaded at
   * another address) starts empty, and the stale draft goes.
   */
  opening(): boolean {
    const first = WizardDrafts.wizardsOpened++ === 0;
    if (first && this.startAddress() === WIZARD_PATH) return true;
    this.clear();
    return false;
  }

  load(accountId: string): WizardDraft | null {
    const text = this.store.read(KEY);
    if (text === null) return null;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
    const owner = (stored as { accountId?: unknown } | null)?.accountId;
    const draft = owner === accountId ? readDraft((stored as { draft?: unknown }).draft) : null;
    if (!draft) this.clear();
    return draft;
  }

  save(accountId: string, draft: WizardDraft): void {
    const { proof, ...rest } = draft;
    const stored = {
      accountId,
      draft: { ...rest, proof: proof ? { orderId: proof.orderId, ...proof.request.toJson() } : null },
    };
    this.store.write(KEY, JSON.stringify(stored));
  }

  clear(): void {
    this.store.delete(KEY);
  }
}
