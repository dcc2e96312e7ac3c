import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

/** Params of every stack screen: the route's argument and, for pages that return a value, a result id. */
export interface RouteParams {
  /** The argument object the route was opened with. */
  args?: unknown;
  /** Order-detail id, also shown in the web address. */
  orderId?: string;
  /** Unknown route: the name that matched nothing. */
  name?: string;
  /** Deep link held by the start-up gate until the session is known. */
  redirectTo?: string;
  __resultId?: number;
}

export type ParamList = Record<string, RouteParams | undefined>;

/** What a route name resolves to: a screen of the root stack and its params. */
export interface ResolvedRoute {
  screen: string;
  params?: RouteParams;
}

/** Turns a route name (and argument) into a stack screen, or null when nothing matches. */
export type RouteResolver = (name: string, args?: unknown) => ResolvedRoute | null;

/** Screen shown for names that match nothing. */
export const UNKNOWN_ROUTE = '/unknown-route';

/** The root navigator: push handling and the facade below navigate through it. */
export const pushNavigatorKey = createNavigationContainerRef<ParamList>();

let resolver: RouteResolver = (name) => ({ screen: name });
let nextResultId = 1;
const pendingResults = new Map<number, (value: unknown) => void>();
// Ids that some state has shown; only those can have been removed (a state change may still be
// on its way for a page pushed a moment ago).
const seenResults = new Set<number>();

/** The root installs its route table and route generator here. */
export function installRouteResolver(next: RouteResolver): void {
  resolver = next;
}

/** Resolves a name the way every navigation does, falling back to the unknown-route page. */
export function resolveRoute(name: string, args?: unknown): ResolvedRoute {
  return resolver(name, args) ?? { screen: UNKNOWN_ROUTE, params: { name } };
}

function withArgs(route: ResolvedRoute, args: unknown): RouteParams {
  const params: RouteParams = { ...(route.params ?? {}) };
  if (args !== undefined && params.args === undefined) params.args = args;
  return params;
}

function navigator() {
  if (!pushNavigatorKey.isReady()) throw new Error('Navigator is not ready');
  return pushNavigatorKey;
}

/**
 * Opens the named route on top. The promise resolves with the value the page passes to `pop`,
 * or undefined when the page goes away by any other means.
 */
export function pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
  const route = resolveRoute(name, args);
  const id = nextResultId++;
  const result = new Promise<T | undefined>((resolve) =>
    pendingResults.set(id, resolve as (v: unknown) => void),
  );
  navigator().dispatch(StackActions.push(route.screen, { ...withArgs(route, args), __resultId: id }));
  return result;
}

/** Replaces the current route with the named one. */
export function pushReplacementNamed(name: string, args?: unknown): void {
  const route = resolveRoute(name, args);
  navigator().dispatch(StackActions.replace(route.screen, withArgs(route, args)));
}

/** Opens the named route and removes every route below it. */
export function pushNamedAndRemoveUntil(name: string, args?: unknown): void {
  const route = resolveRoute(name, args);
  navigator().dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route.screen, params: withArgs(route, args) }] }),
  );
}

/** Closes the current route, handing `result` to whoever pushed it. */
export function pop(result?: unknown): void {
  const nav = navigator();
  const current = nav.getCurrentRoute();
  const id = (current?.params as RouteParams | undefined)?.__resultId;
  if (id !== undefined) {
    pendingResults.get(id)?.(result);
    pendingResults.delete(id);
    seenResults.delete(id);
  }
  if (nav.canGoBack()) nav.dispatch(StackActions.pop());
}

/** Goes back to the first route of the stack. */
export function popUntilFirst(): void {
  const nav = navigator();
  if (nav.canGoBack()) nav.dispatch(StackActions.popToTop());
}

export function canPop(): boolean {
  return pushNavigatorKey.isReady() && pushNavigatorKey.canGoBack();
}

function resultIds(state: NavigationState | PartialState<NavigationState> | undefined, into: Set<number>) {
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.__resultId;
    if (id !== undefined) into.add(id);
    resultIds(route.state as NavigationState | undefined, into);
  }
  return into;
}

/** Called on every navigation state change: pages removed without `pop` answer undefined. */
export function settleRemovedRoutes(state: NavigationState | undefined): void {
  const alive = resultIds(state, new Set());
  for (const [id, resolve] of [...pendingResults]) {
    if (alive.has(id)) {
      seenResults.add(id);
    } else if (seenResults.has(id)) {
      pendingResults.delete(id);
      seenResults.delete(id);
      resolve(undefined);
    }
  }
}
