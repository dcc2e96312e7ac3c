import { NextStep } from '../models/auth_session';
import {
  pushNamedAndRemoveUntil,
  pushNavigatorKey,
  pushReplacementNamed,
  replaceWithBaseAndPush,
} from './navigation';
import {
  AUTH_GATE_ROUTE,
  EDIT_PROFILE_ROUTE,
  SIGNED_OUT_ROUTES,
  TAB_ROUTES,
  UNKNOWN_ROUTE,
  outsideRoute,
  type NamedRoute,
  type RouteName,
} from './routes';

/**
 * Which pages a session may see and where it goes: after start-up, when a page of another session
 * comes back from the history, and when the session ends. The auth holder is passed in as what
 * these read of it, so routing stays below the holders.
 */
export interface SessionSource {
  readonly session: { readonly nextStep: NextStep } | null;
}

/** A session source that tells when its session changes. */
export interface WatchedSession {
  readonly session: object | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Where a session sends the user after start-up. */
export function routeForSession(auth: SessionSource, redirectTo?: string): RouteName {
  const session = auth.session;
  if (!session)
    return redirectTo && SIGNED_OUT_ROUTES.has(redirectTo) ? outsideRoute(redirectTo) : '/landing';
  if (session.nextStep === NextStep.completeProfile) return '/complete-profile';
  if (redirectTo && redirectTo !== AUTH_GATE_ROUTE) return outsideRoute(redirectTo);
  return '/home';
}

/**
 * Where the user must go instead of the focused route, or null when it fits the session. The web
 * build keeps pages of an earlier session in the browser history (back after signing in, or after
 * signing out); they must not open for a session they do not belong to.
 */
export function redirectForSession(
  focused: string,
  auth: SessionSource,
  overAnotherPage = false,
): NamedRoute | null {
  if (focused === AUTH_GATE_ROUTE || focused === UNKNOWN_ROUTE) return null;
  const session = auth.session;
  if (!session) return SIGNED_OUT_ROUTES.has(focused) ? null : '/landing';
  const completing = session.nextStep === NextStep.completeProfile;
  if (completing) return focused === '/complete-profile' ? null : '/complete-profile';
  // A ready account may still be sent to complete its profile from a page below (the order
  // wizard, when the backend misses the delivery address); only on its own is it a stale page.
  if (focused === '/complete-profile') return overAnotherPage ? null : '/home';
  if (SIGNED_OUT_ROUTES.has(focused)) return '/home';
  return null;
}

/**
 * When the session ends while a signed-in page is shown (signed out here, or a refresh refused
 * because the account signed out everywhere), goes to the landing page instead of leaving the
 * user on pages that can only fail. Returns the unsubscribe.
 */
export function watchSessionEnd(auth: WatchedSession): () => void {
  let signedIn = auth.session !== null;
  const listener = () => {
    const now = auth.session !== null;
    const ended = signedIn && !now;
    signedIn = now;
    if (!ended || !pushNavigatorKey.isReady()) return;
    const focused = pushNavigatorKey.getCurrentRoute()?.name;
    if (!focused || focused === AUTH_GATE_ROUTE || SIGNED_OUT_ROUTES.has(focused)) return;
    pushNamedAndRemoveUntil('/landing');
  };
  auth.addListener(listener);
  return () => auth.removeListener(listener);
}

const TABS: readonly string[] = TAB_ROUTES;

/**
 * The page under a route the gate opens directly: the home shell when signed in, the landing page
 * when signed out; null for those two themselves, for profile completion, which has no way back,
 * and for a page the session would not keep open anyway.
 */
export function baseRouteFor(auth: SessionSource, route: string): RouteName | null {
  const base = auth.session ? '/home' : '/landing';
  // A tab's address is the shell itself, at that tab.
  if (route === base || route === '/complete-profile' || TABS.includes(route)) return null;
  if (redirectForSession(route, auth) !== null) return null;
  // The profile form goes back to the profile it belongs to.
  return route === EDIT_PROFILE_ROUTE && auth.session ? '/profile' : base;
}

/**
 * Replaces the gate with the first real route for the session. A directly opened address gets the
 * home shell (or the landing page) beneath it, so its back arrow and the browser's back lead there.
 */
export function navigateForSession(auth: SessionSource, redirectTo?: string): void {
  const route = routeForSession(auth, redirectTo);
  const base = baseRouteFor(auth, route);
  if (base) replaceWithBaseAndPush(base, route);
  else pushReplacementNamed(route);
}
