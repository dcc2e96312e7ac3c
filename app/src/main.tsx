// The process start with every long-lived holder in the first bundle, as the phone has it; the
// web's first bundle leaves the signed-in account's holders to a chunk (`main.web.tsx`).
import type React from 'react';
import { bindAuthOnCreate, startApp, startUpBindings } from './start_up';
import { signedInBindings } from './signed_in_holders';
import { HolderScope, type HolderBinding } from './core/util/holder_provider';

export { bindAuthOnCreate, followAccount, rootComponent, startUp } from './start_up';

/** Every long-lived holder: those of the start-up, then the signed-in account's. */
export function holderBindings(): HolderBinding[] {
  return [...startUpBindings(), ...signedInBindings()];
}

export function createHolderScope(): HolderScope {
  return new HolderScope(holderBindings(), bindAuthOnCreate);
}

/** Process entry: begins the start-up work and returns the root component handed to the toolkit. */
export function main(): React.ComponentType {
  return startApp(createHolderScope());
}
