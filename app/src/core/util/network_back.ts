// Whether the app shows answers kept on the device, and "the network is back": said by the kept
// answers when an answer arrives after kept ones were shown, or when the device reports it; live
// screens refresh at once instead of at their next tick.
const listeners = new Set<() => void>();
let showing = false;

/** Whether the app is showing answers kept on the device because the network is gone. */
export const showingKept = (): boolean => showing;

export function setShowingKept(value: boolean): void {
  showing = value;
}

export function onNetworkBack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceNetworkBack(): void {
  for (const listener of [...listeners]) listener();
}
