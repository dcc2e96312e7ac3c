// The process start lives in `start_up`, which the first bundle carries; this is the app's whole
// registry of holders, as the root has it once the first screen after the landing is here.
import { bindAuthOnCreate, startUpBindings } from './start_up';
import { signedInBindings } from './signed_in_holders';
import { HolderScope, type HolderBinding } from './core/util/holder_provider';

export { bindAuthOnCreate, followAccount, main, rootComponent, startUp } from './start_up';

/** Every long-lived holder: those of the start-up, then the signed-in account's. */
export function holderBindings(): HolderBinding[] {
  return [...startUpBindings(), ...signedInBindings()];
}

export function createHolderScope(): HolderScope {
  return new HolderScope(holderBindings(), bindAuthOnCreate);
}
