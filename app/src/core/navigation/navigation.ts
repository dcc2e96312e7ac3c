import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  UNKNOWN_ROUTE,
  routeFor,
  screenRouteOf,
  type ParamList,
  type ResolvedRoute,
  type RouteName,
  type RouteParams,
  type ScreenName,
  type ScreenParamList,
} from './routes';

/** The root navigator: push handling and the facade below navigate through it. */
export const pushNavigatorKey = createNavigationContainerRef<ParamList>();

let nextResultId = 1;
const pendingResults = new Map<number, (value: unknown) => void>();
// Ids that some state has shown; only those can have been removed (a state change may still be
// on its way for a page pushed a moment ago).
const seenResults = new Set<number>();

/** Resolves a name the way every navigation does, falling back to the unknown-route page. */
export function resolveRoute(name: RouteName, args?: unknown): ResolvedRoute {
  return routeFor(name, args) ?? { screen: UNKNOWN_ROUTE, params: { name } };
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
export function pushNamed<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
  const route = resolveRoute(name, args);
  const id = nextResultId++;
  const result = new Promise<T | undefined>((resolve) =>
    pendingResults.set(id, resolve as (v: unknown) => void),
  );
  navigator().dispatch(StackActions.push(route.screen, { ...withArgs(route, args), __resultId: id }));
  return result;
}

/** Replaces the current route with the named one. */
export function pushReplacementNamed(name: RouteName, args?: unknown): void {
  const route = resolveRoute(name, args);
  navigator().dispatch(StackActions.replace(route.screen, withArgs(route, args)));
}

/** Opens the named route and removes every route below it. */
export function pushNamedAndRemoveUntil(name: RouteName, args?: unknown): void {
  const route = resolveRoute(name, args);
  navigator().dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route.screen, params: withArgs(route, args) }] }),
  );
}

/**
 * Replaces the current route with `base` and then opens the named route on top of it, so a page
 * reached directly (a web address) has somewhere to go back to. The page is pushed once the base
 * has settled: the web history then holds an entry for each, and the browser's back returns to
 * the base instead of reopening the address.
 */
export function replaceWithBaseAndPush(base: RouteName, name: RouteName, args?: unknown): void {
  const nav = navigator();
  const unsubscribe = nav.addListener('state', () => {
    unsubscribe();
    setTimeout(() => {
      if (pushNavigatorKey.isReady()) void pushNamed(name, args);
    }, 0);
  });
  pushReplacementNamed(base);
}

let screenPreloader: (name: ScreenName) => void = () => undefined;

/** The root installs how a screen's code is fetched ahead of its first opening. */
export function installScreenPreloader(preload: (name: ScreenName) => void): void {
  screenPreloader = preload;
}

/** Fetches the code of screens that may have to open when the network is gone. */
export function preloadScreens(names: readonly ScreenName[]): void {
  for (const name of names) screenPreloader(name);
}

let nextPropsId = 1;
// Props of the screens on the stack; dropped once their route has gone (see settleRemovedRoutes).
const screenProps = new Map<number, unknown>();
const seenProps = new Set<number>();

function screenRoute<N extends ScreenName>(name: N, props: ScreenParamList[N]): ResolvedRoute {
  const route = screenRouteOf(name);
  if (!route) throw new Error(`No screen route is installed for ${name}`);
  const id = nextPropsId++;
  screenProps.set(id, props);
  return {
    screen: route.screen,
    params: { ...route.params?.(props), __propsId: id, __path: route.path(props) },
  };
}

/**
 * Opens a screen with its props on top. Resolves like `pushNamed`: with the value the screen
 * passes to `pop`, or undefined when it goes away otherwise.
 */
export function pushScreen<N extends ScreenName, T = unknown>(
  name: N,
  props: ScreenParamList[N],
): Promise<T | undefined> {
  const route = screenRoute(name, props);
  const id = nextResultId++;
  const result = new Promise<T | undefined>((resolve) =>
    pendingResults.set(id, resolve as (v: unknown) => void),
  );
  navigator().dispatch(StackActions.push(route.screen, { ...route.params, __resultId: id }));
  return result;
}

/** Replaces the current route with a screen and its props. */
export function replaceScreen<N extends ScreenName>(name: N, props: ScreenParamList[N]): void {
  const route = screenRoute(name, props);
  navigator().dispatch(StackActions.replace(route.screen, route.params));
}

/**
 * The props a route was opened with by `pushScreen` / `replaceScreen`, or undefined when it was
 * opened otherwise (a web address, `pushNamed`): the screen then works from the route params.
 */
export function screenPropsOf<N extends ScreenName>(
  _name: N,
  params: RouteParams | undefined,
): ScreenParamList[N] | undefined {
  const id = params?.__propsId;
  return id === undefined ? undefined : (screenProps.get(id) as ScreenParamList[N] | undefined);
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

function routeIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  key: '__resultId' | '__propsId',
  into: Set<number>,
) {
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.[key];
    if (id !== undefined) into.add(id);
    routeIds(route.state as NavigationState | undefined, key, into);
  }
  return into;
}

/** Called on every navigation state change: pages removed without `pop` answer undefined. */
export function settleRemovedRoutes(state: NavigationState | undefined): void {
  const withProps = routeIds(state, '__propsId', new Set());
  for (const id of [...screenProps.keys()]) {
    if (withProps.has(id)) seenProps.add(id);
    else if (seenProps.has(id)) {
      screenProps.delete(id);
      seenProps.delete(id);
    }
  }
  const alive = routeIds(state, '__resultId', new Set());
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
