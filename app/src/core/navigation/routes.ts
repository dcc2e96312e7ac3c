import type { BloodBankPublic } from '../models/blood_bank';
import { UserBloodOrder } from '../models/blood_order';

/**
 * Every route of the app in one place: the routes opened by name, the routes of the screens
 * opened with props, and how a web address maps to them. A new screen is one entry here and its
 * component in app.tsx's screen tables, which must name every stack screen listed here.
 */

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
  /** A screen opened with props: the key of its props (they stay in memory, not in the address). */
  __propsId?: number;
  /** A screen opened with props: the web address a reload reopens. */
  __path?: string;
  /** The home shell: the index of the tab shown (its address is that tab's, see `TAB_ROUTES`). */
  tab?: number;
}

/** The initial route: the start-up gate. */
export const AUTH_GATE_ROUTE = '/';
/** Screen shown for names that match nothing. */
export const UNKNOWN_ROUTE = '/unknown-route';
/** Stack screen of the generated order-detail routes ("/orders/" + id). */
export const ORDER_DETAIL_ROUTE = '/orders/:orderId';
/** Stack screen of the profile form, opened with `pushScreen('editProfile', {})`. */
export const EDIT_PROFILE_ROUTE = '/profile/edit';
/** Stack screens of the live search and its outcomes; their web address is the order's detail. */
export const ORDER_SEARCH_ROUTE = '/orders/:orderId/search';
export const BANK_ACCEPTED_ROUTE = '/orders/:orderId/bank-found';
export const ORDER_SUCCESS_ROUTE = '/orders/:orderId/paid';
export const ORDER_FAILED_ROUTE = '/orders/failed';
/** Stack screen of "/orders/" + id + "/pay": the invoice of an order still to be paid. */
export const ORDER_PAY_ROUTE = '/orders/:orderId/pay';

/**
 * The home shell's tabs, in their order: each has its own address, which a reload reopens. All of
 * them open the one shell ("/home") at that tab.
 */
export const TAB_ROUTES = ['/home', '/search', '/orders', '/profile'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/** The home shell at a tab; an unknown index is the first tab. */
export function tabRoute(tab: number | undefined): TabRoute {
  return TAB_ROUTES[tab ?? 0] ?? TAB_ROUTES[0];
}

/** The routes opened by name, without arguments; the name is also the page's web address. */
export const NAMED_ROUTES = [
  '/landing',
  '/register',
  '/login',
  '/complete-profile',
  '/home',
  '/orders/new',
  '/notifications',
  '/donor',
  '/donor/register',
] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

/** "/orders/" + an order id: the order's detail (see `onGenerateRoute`). */
export type OrderRoute = `/orders/${string}`;

declare const outside: unique symbol;
/** A route name that came from outside the code (an address, a push message): checked only when opened. */
export type OutsideRoute = string & { readonly [outside]: true };

/** What `pushNamed` and its companions accept: a misspelt literal name fails the typecheck. */
export type RouteName = NamedRoute | TabRoute | OrderRoute | OutsideRoute;

/**
 * Marks text from outside the code (the address bar, a push message's route) as a route name;
 * one that matches nothing opens the unknown-route page when it is opened.
 */
export function outsideRoute(text: string): OutsideRoute {
  return text as OutsideRoute;
}

/**
 * How a screen with props becomes a stack route: the stack screen that shows it, the params
 * that belong in the route itself (plain values), the web address a reload reopens, and, where
 * the screen can work without its props (a reload, browser history), how to rebuild them from
 * the route params. Without `restore` a route that lost its props hands over to its order.
 */
export interface ScreenRoute<P, S extends string = string> {
  screen: S;
  params?: (props: P) => RouteParams;
  path: (props: P) => string;
  restore?: (params: RouteParams) => P;
  /** Carries the props type only. */
  readonly props?: P;
}

const withProps =
  <P>() =>
  <S extends string>(route: ScreenRoute<P, S>): ScreenRoute<P, S> =>
    route;

const orderParams = ({ orderId }: { orderId: string }): RouteParams => ({ orderId });
const orderPath = ({ orderId }: { orderId: string }) => `/orders/${orderId}`;

/** The screens opened with `pushScreen` / `replaceScreen`, by name, with their props. */
export const SCREEN_ROUTES = {
  /** "/orders/<id>"; `initialOrder` is shown until the fresh copy arrives. */
  orderDetail: withProps<{ orderId: string; initialOrder?: UserBloodOrder | null }>()({
    screen: ORDER_DETAIL_ROUTE,
    params: orderParams,
    path: orderPath,
    restore: (params) => ({
      orderId: params.orderId ?? '',
      initialOrder: params.args instanceof UserBloodOrder ? params.args : undefined,
    }),
  }),
  /** "/orders/<id>/pay": an unpaid order's invoice with "Pay"; a reload reopens it. */
  orderPay: withProps<{ orderId: string }>()({
    screen: ORDER_PAY_ROUTE,
    params: orderParams,
    path: ({ orderId }) => `/orders/${orderId}/pay`,
    restore: (params) => ({ orderId: params.orderId ?? '' }),
  }),
  /** The order wizard, optionally starting from a bank chosen on the bank sheet. */
  placeOrder: withProps<{ presetBank?: BloodBankPublic }>()({
    screen: '/orders/new',
    path: () => '/orders/new',
    restore: () => ({}),
  }),
  /** The profile form on its own stack screen; it closes with true after a save. A reload reopens it. */
  editProfile: withProps<Record<never, never>>()({
    screen: EDIT_PROFILE_ROUTE,
    path: () => EDIT_PROFILE_ROUTE,
    restore: () => ({}),
  }),
  /** The live bank search of an order; a reload reopens "/orders/<id>". */
  orderBankSearch: withProps<{ orderId: string; initialOrder?: UserBloodOrder }>()({
    screen: ORDER_SEARCH_ROUTE,
    params: orderParams,
    path: orderPath,
  }),
  /** "Blood bank found!": `onContinue` opens the order detail once. */
  bankAccepted: withProps<{ order: UserBloodOrder; onContinue: () => void }>()({
    screen: BANK_ACCEPTED_ROUTE,
    params: ({ order }) => ({ orderId: order.id }),
    path: ({ order }) => `/orders/${order.id}`,
  }),
  /** Payment received: `onContinue` goes on to the live search or the detail. */
  orderSuccess: withProps<{ order: UserBloodOrder; onContinue: () => void }>()({
    screen: ORDER_SUCCESS_ROUTE,
    params: ({ order }) => ({ orderId: order.id }),
    path: ({ order }) => `/orders/${order.id}`,
  }),
  /**
   * A failed placing, payment or search; `orderId` is the order a reload reopens, if any.
   * Without an order (placing failed) a reload goes back to the wizard.
   */
  orderFailed: withProps<{
    title: string;
    message: string;
    /** What happens to the money, for an order that ended. */
    money?: string;
    onRetry?: () => void;
    onHome: () => void;
    orderId?: string;
  }>()({
    screen: ORDER_FAILED_ROUTE,
    params: ({ orderId }) => (orderId ? { orderId } : {}),
    path: ({ orderId }) => (orderId ? `/orders/${orderId}` : '/orders/new'),
  }),
};

export type ScreenName = keyof typeof SCREEN_ROUTES;
/** The props of every screen opened with props: a wrong or missing prop fails the typecheck. */
export type ScreenParamList = {
  [N in ScreenName]: (typeof SCREEN_ROUTES)[N] extends ScreenRoute<infer P> ? P : never;
};
/** The stack screens that show a screen opened with props. */
export type PropsStackScreen = (typeof SCREEN_ROUTES)[ScreenName]['screen'];

/** The route of a screen opened with props; undefined for a name outside the table (cast past the typecheck). */
export function screenRouteOf<N extends ScreenName>(
  name: N,
): ScreenRoute<ScreenParamList[N], PropsStackScreen> | undefined {
  const routes: Partial<Record<string, unknown>> = SCREEN_ROUTES;
  return routes[name] as ScreenRoute<ScreenParamList[N], PropsStackScreen> | undefined;
}

/** Every screen of the root stack. */
export type StackScreen = NamedRoute | PropsStackScreen | typeof AUTH_GATE_ROUTE | typeof UNKNOWN_ROUTE;
export type ParamList = { [S in StackScreen]: RouteParams | undefined };

/** What a route name resolves to: a screen of the root stack and its params. */
export interface ResolvedRoute {
  screen: StackScreen;
  params?: RouteParams;
}

/** Routes a signed-out user may be sent to directly. */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set<NamedRoute>([
  '/landing',
  '/register',
  '/login',
]);

const NAMED = new Set<string>(NAMED_ROUTES);
const ORDER_ROUTE = /^\/orders\/([a-f0-9-]+)$/;
const ORDER_PAY_PATH = /^\/orders\/([a-f0-9-]+)\/pay$/;

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/**
 * Builds the routes that are not in the table: "/orders/" + a lower-case hexadecimal id with
 * hyphens opens the order detail, taking a `UserBloodOrder` argument as its first order to show;
 * with "/pay" after it, the order's invoice to pay it (a "Complete payment" link).
 */
export function onGenerateRoute(settings: RouteSettings): ResolvedRoute | null {
  if (!settings.name) return null;
  const pay = ORDER_PAY_PATH.exec(settings.name);
  if (pay) return { screen: ORDER_PAY_ROUTE, params: { orderId: pay[1] } };
  const match = ORDER_ROUTE.exec(settings.name);
  if (!match) return null;
  const initialOrder = settings.arguments instanceof UserBloodOrder ? settings.arguments : undefined;
  return { screen: ORDER_DETAIL_ROUTE, params: { orderId: match[1], args: initialOrder } };
}

const TABS: readonly string[] = TAB_ROUTES;

/** Table entries first, then the generated routes; null when nothing matches. */
export function routeFor(name: string, args?: unknown): ResolvedRoute | null {
  if (name === AUTH_GATE_ROUTE) return { screen: AUTH_GATE_ROUTE };
  const tab = TABS.indexOf(name);
  if (tab >= 0) return { screen: '/home', params: { tab } };
  if (name === EDIT_PROFILE_ROUTE) return { screen: EDIT_PROFILE_ROUTE };
  if (NAMED.has(name)) return { screen: name as NamedRoute };
  return onGenerateRoute({ name, arguments: args });
}

/** The web address of a stack route: the route name, with the id for order details. */
export function pathForRoute(screen: string, params: RouteParams | undefined): string {
  if (params?.__path) return params.__path;
  if (screen === ORDER_DETAIL_ROUTE) return `/orders/${params?.orderId ?? ''}`;
  if (screen === ORDER_PAY_ROUTE) return `/orders/${params?.orderId ?? ''}/pay`;
  if (screen === '/home') return tabRoute(params?.tab);
  if (screen === UNKNOWN_ROUTE) return params?.name ?? '/';
  if (screen === AUTH_GATE_ROUTE) return params?.redirectTo ?? '/';
  return screen;
}

/**
 * A web address opens through the gate: it restores the session first and then goes to the
 * address when the session allows it.
 */
export function stateForPath(path: string): { routes: { name: StackScreen; params?: RouteParams }[] } {
  const [bare] = path.split(/[?#]/);
  const name = bare.length > 1 ? bare.replace(/\/+$/, '') : '/';
  if (name === '/' || name === '') return { routes: [{ name: AUTH_GATE_ROUTE }] };
  return { routes: [{ name: AUTH_GATE_ROUTE, params: { redirectTo: name } }] };
}
