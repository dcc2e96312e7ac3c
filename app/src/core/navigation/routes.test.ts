/*
 * Checks where a reload of the order-following screens lands. A table entry's `path` gives the web
 * address, `pathForRoute` must return that address from the route's params, and `routeFor` must
 * resolve it to the order detail.
 */
import { SCREEN_ROUTES, pathForRoute, routeFor, ORDER_DETAIL_ROUTE } from './routes';
import { UserBloodOrder } from '../models/blood_order';

/**
 * The id has to fit the lower-case hexadecimal and hyphen pattern of order addresses; with one
 * like 'o1', `routeFor` would return null.
 */
const order = UserBloodOrder.fromJson({
  id: 'ab12-cd',
  bloodGroup: 'B+',
  orderType: 'BOOK',
  status: 'AWAITING_BANK_ACCEPTANCE',
  component: { id: 'c', name: 'Plasma', code: 'FFP' },
});
const noop = () => {};

describe('routes of the order-following screens', () => {
  it.each([
    ['orderBankSearch', () => SCREEN_ROUTES.orderBankSearch, { orderId: 'ab12-cd', initialOrder: order }],
    ['bankAccepted', () => SCREEN_ROUTES.bankAccepted, { order, onContinue: noop }],
    ['orderSuccess', () => SCREEN_ROUTES.orderSuccess, { order, onContinue: noop }],
    [
      'orderFailed',
      () => SCREEN_ROUTES.orderFailed,
      { title: 't', message: 'm', onHome: noop, orderId: 'ab12-cd' },
    ],
  ])('%s reloads into the order detail of its order', (_name, routeOf, props) => {
    const route = routeOf() as {
      screen: string;
      params?: (p: unknown) => object;
      path: (p: unknown) => string;
    };
    const path = route.path(props);
    expect(path).toBe('/orders/ab12-cd');
    // The id rides in the route too, so a screen that lost its props can still hand over.
    expect(route.params?.(props)).toEqual({ orderId: 'ab12-cd' });
    // `__path` decides the address here: without it, `pathForRoute` would return these screens'
    // own route names, such as '/orders/:orderId/search'.
    expect(pathForRoute(route.screen, { ...route.params?.(props), __path: path })).toBe(path);
    expect(routeFor(path)).toEqual({
      screen: ORDER_DETAIL_ROUTE,
      params: { orderId: 'ab12-cd', args: undefined },
    });
  });

  it('sends a reload of a failure without an order back to the wizard', () => {
    const route = SCREEN_ROUTES.orderFailed;
    expect(route.path({ title: 'Could not place order', message: 'm', onHome: noop })).toBe('/orders/new');
  });
});
