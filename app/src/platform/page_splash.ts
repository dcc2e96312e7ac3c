// Android: the app draws its own splash; there is no page.
export function takePageSplash(): (() => void) | null {
  return null;
}
