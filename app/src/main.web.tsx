// The web's process start. The page fetches its first bundle over the network before the landing
// works, so the signed-in account's holders are a chunk of their own, fetched with every lazily
// loaded screen (only those look them up); a signed-out visitor's first load does not carry them.
import type React from 'react';
import { loadWithEveryScreen } from './core/ui/lazy_screen';
import type { HolderScope } from './core/util/holder_provider';
import { createStartUpScope, startApp } from './start_up';

export { bindAuthOnCreate, followAccount, rootComponent, startUp } from './start_up';

/**
 * Adds the signed-in account's holders to `scope` once their chunk is here; fetched with every
 * lazily loaded screen, since only those look them up. A failed fetch is tried again next time.
 */
function signedInHoldersLoader(scope: HolderScope): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () =>
    (pending ??= import('./signed_in_holders').then(
      (m) => scope.add(m.signedInBindings()),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
}

/** Process entry: begins the start-up work and returns the root component handed to the toolkit. */
export function main(): React.ComponentType {
  const scope = createStartUpScope();
  loadWithEveryScreen(signedInHoldersLoader(scope));
  return startApp(scope);
}
