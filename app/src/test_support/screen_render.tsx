// Shared set-up for screen tests: a phone-sized safe area and a holder scope over the given bindings.
import React from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as navigation from '../core/navigation/navigation';
import { HolderProvider, type HolderBinding } from '../core/util/holder_provider';

/** A 412 × 915 phone with no insets, so layouts that read the safe area render at once. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithHolders(ui: React.ReactElement, bindings: readonly HolderBinding[]) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <HolderProvider bindings={bindings}>{ui}</HolderProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Records the route names `pushNamed` is asked for, in the returned array (emptied before each
 * test), instead of navigating; with `navigatorReady` the navigator also reports itself ready.
 * Every mock is restored after each test. Call it in a describe block or at the top of a file.
 */
export function capturePushedRoutes({ navigatorReady = false }: { navigatorReady?: boolean } = {}): string[] {
  const pushed: string[] = [];
  beforeEach(() => {
    pushed.length = 0;
    if (navigatorReady) jest.spyOn(navigation.pushNavigatorKey, 'isReady').mockReturnValue(true);
    jest.spyOn(navigation, 'pushNamed').mockImplementation(async (name: string) => {
      pushed.push(name);
      return undefined;
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return pushed;
}
