// Android: the app is not opened at an address, so no screen was reloaded.
export function pageAddressAtStart(): string | null {
  return null;
}
