import type { BloodBankPublic } from '../models/blood_bank';
import type { UserBloodOrder } from '../models/blood_order';

/**
 * The props of every screen opened with `pushScreen` / `replaceScreen`, by screen name: a wrong
 * or missing prop fails the typecheck. A new screen-with-props adds its entry here, its route in
 * app.tsx's SCREEN_ROUTES, and (when a reload must reopen something) its web path there.
 * Tests may add entries by declaration merging.
 */
export interface ScreenParamList {
  /** "/orders/<id>"; `initialOrder` is shown until the fresh copy arrives. */
  orderDetail: { orderId: string; initialOrder?: UserBloodOrder };
  /** The order wizard, optionally starting from a bank chosen on the bank sheet. */
  placeOrder: { presetBank?: BloodBankPublic };
  /** The profile form on its own stack screen; it closes with true after a save. */
  editProfile: Record<string, never>;
  /** The live bank search of an order; a reload reopens "/orders/<id>". */
  orderBankSearch: { orderId: string; initialOrder?: UserBloodOrder };
  /** "Blood bank found!": `onContinue` opens the order detail once. */
  bankAccepted: { order: UserBloodOrder; onContinue: () => void };
  /** Payment received: `onContinue` goes on to the live search or the detail. */
  orderSuccess: { order: UserBloodOrder; onContinue: () => void };
  /** A failed placing, payment or search; `orderId` is the order a reload reopens, if any. */
  orderFailed: {
    title: string;
    message: string;
    onRetry?: () => void;
    onHome: () => void;
    orderId?: string;
  };
}

export type ScreenName = keyof ScreenParamList;
