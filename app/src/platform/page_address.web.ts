// The path the page was loaded at, read once when the bundle starts, before any navigation.
const atStart: string | null = typeof window !== 'undefined' ? window.location.pathname : null;

export function pageAddressAtStart(): string | null {
  return atStart;
}
