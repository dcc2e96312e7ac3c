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
}

export type ScreenName = keyof ScreenParamList;
