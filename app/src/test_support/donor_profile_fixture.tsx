// Shared set-up for the donor and profile screen tests: real holders over scripted fakes.
import React from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiException } from '../core/api/api_exception';
import { AuthRepository, type AuthApi, type SessionStore } from '../core/auth/auth_repository';
import { PhoneAuthService } from '../core/auth/phone_auth_service';
import { DatePickerService } from '../core/date/date_picker_service';
import { DonorRepository, type DonorApi } from '../core/donor/donor_repository';
import { AuthSession, NextStep } from '../core/models/auth_session';
import { AuthUser } from '../core/models/auth_user';
import { OrderRepository } from '../core/order/order_repository';
import { HolderProvider, HolderScope, provide } from '../core/util/holder_provider';
import { createFakeDatePicker } from '../platform/date_picker_fake';
import type { DateBounds } from '../platform/date_picker_types';
import { FakeIdentity } from '../platform/identity_fake';

export const accountJson = (over: Record<string, unknown> = {}) => ({
  id: 'u1',
  phone: '+919000000042',
  role: 'USER',
  fullName: 'Asha Rao',
  isProfileComplete: true,
  isActive: true,
  email: 'asha@example.in',
  address: '12 MG Road',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560038',
  age: 34,
  createdAt: '2025-03-14T10:00:00Z',
  ...over,
});

/**
 * Only 401 gets the code 'UNAUTHORIZED'; other statuses, 404 included, become 'SERVER_ERROR', so a
 * test that needs another code builds its own exception.
 */
export const failure = (status: number, message: string) =>
  new ApiException(status === 401 ? 'UNAUTHORIZED' : 'SERVER_ERROR', message, status);

/** Each call takes the next scripted answer of its operation (an Error is thrown). */
export interface Call {
  op: string;
  args: unknown[];
}

/**
 * Answers any property name with a function that logs the call and takes the front of that
 * operation's list. With `{ load: [a, err] }` the first `load()` resolves to a, the second rejects
 * with err and a third resolves to undefined. Don't await the object itself: `then` is answered
 * like any other name, so the await would never settle.
 */
export function scripted<T extends object>(scripts: Record<string, unknown[]>, calls: Call[]): T {
  return new Proxy({} as T, {
    get:
      (_t, op: string) =>
      (...args: unknown[]) => {
        calls.push({ op, args });
        // Removes the answer from the caller's own array, so a script reused for a second render
        // starts where the first one stopped.
        const next = scripts[op]?.shift();
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
  });
}

export interface FixtureOptions {
  /**
   * Null renders signed out; left out, the default account is signed in; an object overrides
   * single fields of that account.
   */
  user?: Record<string, unknown> | null;
  auth?: Record<string, unknown[]>;
  donor?: Record<string, unknown[]>;
  orders?: Record<string, unknown[]>;
  pickDate?: (bounds: DateBounds) => Date | null;
}

/**
 * Holds no state, so one instance can serve all renders; the signed-in state comes from the
 * `session` assignment below.
 */
const memoryStore: SessionStore = {
  saveSession: async () => {},
  loadSession: async () => null,
  clearSession: async () => {},
  updateTokens: async () => {},
  updateSessionUser: async () => {},
  getRefreshToken: async () => null,
};

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native side measures them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithHolders(ui: React.ReactElement, opts: FixtureOptions = {}) {
  // One list for all the scripted objects, so a test can check the order of calls across them.
  const calls: Call[] = [];
  const auth = new AuthRepository({
    api: scripted<AuthApi>(opts.auth ?? {}, calls),
    phone: new PhoneAuthService(new FakeIdentity()),
    storage: memoryStore,
  });
  if (opts.user !== null) {
    const user = AuthUser.fromJson(accountJson(opts.user ?? {}));
    auth.session = new AuthSession('access-1', 'refresh-1', user, NextStep.ready);
  }
  const donor = new DonorRepository(scripted<DonorApi>(opts.donor ?? {}, calls));
  donor.auth = auth;
  // Here the whole repository is scripted, not the API beneath it, so even a plain field of it
  // reads as a function.
  const orders = scripted<OrderRepository>(opts.orders ?? {}, calls);
  const dates = createFakeDatePicker(opts.pickDate);
  const scope = new HolderScope([
    provide(AuthRepository, () => auth),
    provide(DonorRepository, () => donor),
    provide(OrderRepository, () => orders),
    provide(DatePickerService, () => new DatePickerService(dates.picker)),
  ]);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HolderProvider scope={scope}>{ui}</HolderProvider>
    </SafeAreaProvider>,
  );
  return { ...view, auth, donor, calls, openings: dates.openings };
}
