// The boot script's decisions, apart from the page they act on, so they are tested as plain
// functions: what to fetch ahead, which language the splash speaks, whether the page shows the
// landing its markup holds, and where a tap turns the pager.
import { pageAfterTap, type LandingButton } from '../features/onboarding/components/landing_steps';

/** The names the page shares with the app (config/boot_constants.json). */
export interface BootKeys {
  /** The secure store's index of its names (names only; the values are sealed). */
  readonly secureStoreNameIndexKey: string;
  /** The name under which a session's refresh token is stored. */
  readonly sessionRefreshTokenKey: string;
  /** The name under which the language choice is stored. */
  readonly languageKey: string;
  /** The plain copy of the language choice the app keeps for this script. */
  readonly pageLanguageKey: string;
  /** The class on the page's root element when it shows its own landing. */
  readonly pageLandingClass: string;
  /** The global through which the app takes over the kept taps. */
  readonly earlyTapsGlobal: string;
}

/** A file fetched ahead, before anything asks for it. */
export interface Preload {
  readonly href: string;
  readonly as: 'script' | 'image';
  readonly type?: string;
}

/** The names in the secure store's index; an index that is missing or unreadable lists none. */
export function storedNames(indexText: string | null): readonly string[] {
  try {
    const names: unknown = JSON.parse(indexText || '[]');
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the address opens the landing (when there is no session). */
export function opensLanding(pathname: string): boolean {
  return pathname === '/' || pathname === '/landing';
}

/**
 * What the page fetches at once: with a stored session the shell's code (it opens the home shell)
 * and the chunk split screens share; without one, on the landing, the landing's first pictures.
 */
export function preloadsFor(
  names: readonly string[],
  pathname: string,
  files: { commonSrc: string; shellSrc: string; landingImages: readonly string[] },
  keys: BootKeys,
): Preload[] {
  if (names.includes(keys.sessionRefreshTokenKey)) {
    return [files.commonSrc, files.shellSrc].map((href) => ({ href, as: 'script' }));
  }
  if (!opensLanding(pathname)) return [];
  return files.landingImages.map((href) => ({ href, as: 'image', type: 'image/svg+xml' }));
}

/**
 * The language the app opens in, which the splash speaks: the one last chosen, else the device's
 * first, else English; only languages the splash has count.
 */
export function splashLanguage(
  chosen: string | null,
  deviceLanguages: readonly string[],
  available: readonly string[],
): string {
  if (chosen !== null && available.includes(chosen)) return chosen;
  const device = String(deviceLanguages[0] ?? '')
    .split('-')[0]
    .toLowerCase();
  return available.includes(device) ? device : 'en';
}

/**
 * The page's markup holds the landing in English. It shows (instead of the splash) where the app
 * opens the landing in English: the landing's address, no session, no language chosen, the
 * splash in English.
 */
export function showsPageLanding(
  pathname: string,
  language: string,
  names: readonly string[],
  keys: BootKeys,
): boolean {
  return (
    opensLanding(pathname) &&
    language === 'en' &&
    !names.includes(keys.sessionRefreshTokenKey) &&
    !names.includes(keys.languageKey)
  );
}

/**
 * The page a tap turns the pager to, or null when the tap is the app's to carry out. As in the
 * app, "Next" counts from the page the footer shows (`at`) until the pages are in place.
 */
export function tapTurnsTo(at: number, button: string | null, count: number): number | null {
  if (button !== 'cta' && button !== 'skip') return null;
  return pageAfterTap(at, button satisfies LandingButton, count);
}
