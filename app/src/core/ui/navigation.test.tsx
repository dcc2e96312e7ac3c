/*
 * Drives the navigation helpers against a real native stack and checks both the resulting route
 * names and the promises that pushes return. Two small apps share the module-wide navigator ref:
 * one shows plain pages that print their argument, the other a screen that receives live props.
 * Both containers report state changes to the function that settles removed routes, without which
 * a page removed by anything but `pop` would leave its promise pending. The route resolver and the
 * screen routes are also module-wide, so they are installed before the tests that navigate by
 * them.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppText } from './text';
import {
  UNKNOWN_ROUTE,
  installRouteResolver,
  installScreenRoutes,
  pop,
  popUntilFirst,
  pushNamed,
  pushNamedAndRemoveUntil,
  pushNavigatorKey,
  pushReplacementNamed,
  pushScreen,
  replaceScreen,
  replaceWithBaseAndPush,
  screenPropsOf,
  settleRemovedRoutes,
  type ParamList,
  type RouteParams,
} from './navigation';

const Stack = createNativeStackNavigator<ParamList>();
const Page = ({ route }: { route: { name: string; params?: { args?: unknown } } }) => (
  <AppText>{`${route.name} ${JSON.stringify(route.params?.args ?? null)}`}</AppText>
);

/**
 * The unknown-route page is registered beside the three known ones, since the stack can only open
 * names it has a screen for. Animations are off in the stack's options.
 */
function App() {
  return (
    <NavigationContainer ref={pushNavigatorKey} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator initialRouteName="/a" screenOptions={{ animation: 'none' }}>
        {['/a', '/b', '/c', UNKNOWN_ROUTE].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Route names from bottom to top; an empty list when there is no root state yet.
 */
const names = () => (pushNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

// Returning null for other names is what makes `resolveRoute` fall back to the unknown-route page.
beforeAll(() =>
  installRouteResolver((name) => (['/a', '/b', '/c'].includes(name) ? { screen: name } : null)),
);

describe('navigation facade', () => {
  it('resolves a pushed page with the value it pops with, and with undefined when it goes otherwise', async () => {
    render(<App />);
    let first: Promise<unknown> = Promise.resolve();
    // The promise is stored, not returned: `act` would otherwise wait for a result that comes only
    // with the later `pop`.
    await act(async () => {
      first = pushNamed('/b', { n: 1 });
    });
    expect(screen.getByText('/b {"n":1}')).toBeTruthy();
    await act(async () => pop(true));
    await expect(first).resolves.toBe(true);

    // Starting from 'unset' means the undefined expected below can come only from the pushed
    // page's own promise.
    let second: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      second = pushNamed('/b');
    });
    // The second push has its own `act`, so the state holding `/b` is reported first; a removed
    // page is settled only if some state has shown its id.
    await act(async () => {
      void pushNamed('/c');
    });
    // This takes `/b` and `/c` off together without `pop`, so the state change has to answer their
    // promises.
    await act(async () => popUntilFirst());
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('replaces, removes everything below, and sends unknown names to the fallback page', async () => {
    render(<App />);
    await act(async () => {
      void pushNamed('/b');
    });
    // Only the top route changes: [/a, /b] becomes [/a, /c]. The reset after it leaves a single
    // route.
    await act(async () => pushReplacementNamed('/c'));
    expect(names()).toEqual(['/a', '/c']);
    await act(async () => pushNamedAndRemoveUntil('/b', { x: 2 }));
    expect(names()).toEqual(['/b']);
    await act(async () => {
      void pushNamed('/nowhere');
    });
    expect(names()).toEqual(['/b', UNKNOWN_ROUTE]);
  });

  it.each([
    ['/c', ['/b', '/c']],
    ['/nowhere', ['/b', UNKNOWN_ROUTE]],
  ])(
    'puts a base under a page opened in place of the current one (%s), and pop returns to it',
    async (name, stack) => {
      render(<App />);
      await act(async () => replaceWithBaseAndPush('/b', name));
      await waitFor(() => expect(names()).toEqual(stack));
      // `/a` was the current route and is gone, so going back lands on the base `/b`.
      await act(async () => pop());
      expect(names()).toEqual(['/b']);
    },
  );
});

// A small screen with props, registered the way a real one is: an entry in the param list and
// a route with its web address.
declare module './screen_params' {
  // Merges a test-only entry into the param list, so the calls below are type-checked; it adds
  // nothing at run time.
  interface ScreenParamList {
    testSearch: { order: { id: string; label: string }; onDone: (found: string) => void };
  }
}

/**
 * Looks its props up through the route's params, because a callback such as `onDone` cannot be
 * stored as plain data.
 */
function TestSearchScreen({ route }: { route: { params?: RouteParams } }) {
  const props = screenPropsOf('testSearch', route.params);
  if (!props) return <AppText>no props</AppText>;
  return (
    <AppText onPress={() => props.onDone(props.order.label)}>{`searching ${props.order.label}`}</AppText>
  );
}

function ScreensApp() {
  return (
    <NavigationContainer ref={pushNavigatorKey} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator initialRouteName="/a" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="/a" component={Page} />
        <Stack.Screen name="/search" component={TestSearchScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('screens with props', () => {
  beforeAll(() =>
    installScreenRoutes({
      testSearch: {
        screen: '/search',
        // Only the order's id goes into the params; the label and the callback stay out of them.
        params: ({ order }) => ({ orderId: order.id }),
        path: ({ order }) => `/orders/${order.id}`,
      },
    }),
  );

  const current = () => pushNavigatorKey.getCurrentRoute()?.params as RouteParams | undefined;

  it('pushes a screen with its props, keeps only plain values and the reload address in the route, and resolves on pop', async () => {
    render(<ScreensApp />);
    const onDone = jest.fn();
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      result = pushScreen('testSearch', { order: { id: 'ab12', label: 'O+ x2' }, onDone });
    });
    expect(screen.getByText('searching O+ x2')).toBeTruthy();
    expect(current()).toMatchObject({ orderId: 'ab12', __path: '/orders/ab12' });
    // A function would be lost in the JSON round trip and make the two sides differ, so equality
    // shows the params hold plain values.
    expect(JSON.parse(JSON.stringify(current()))).toEqual(current());
    fireEvent.press(screen.getByText('searching O+ x2'));
    expect(onDone).toHaveBeenCalledWith('O+ x2');
    await act(async () => pop('found'));
    await expect(result).resolves.toBe('found');
  });

  it('replaces the current route with a screen and drops the props of routes that are gone', async () => {
    render(<ScreensApp />);
    await act(async () => {
      void pushScreen('testSearch', { order: { id: 'a1', label: 'first' }, onDone: () => {} });
    });
    // The old params are kept before the replacement, because they are what the later lookup of
    // the dropped props needs.
    const first = current();
    await act(async () =>
      replaceScreen('testSearch', { order: { id: 'b2', label: 'second' }, onDone: () => {} }),
    );
    expect(names()).toEqual(['/a', '/search']);
    expect(screen.getByText('searching second')).toBeTruthy();
    expect(screenPropsOf('testSearch', first)).toBeUndefined();
    expect(screenPropsOf('testSearch', current())?.order.id).toBe('b2');
  });

  it('shows the screen without props when its route was not opened by pushScreen (a reload)', async () => {
    render(<ScreensApp />);
    await act(async () => {
      // Dispatching directly skips `pushScreen`, so the route has an order id but no props
      // registered for it.
      pushNavigatorKey.dispatch(StackActions.push('/search', { orderId: 'ab12' }));
    });
    expect(screen.getByText('no props')).toBeTruthy();
  });

  // The error must be thrown synchronously: `toThrow` would not notice a rejected promise.
  it('refuses a screen that has no installed route', () => {
    // @ts-expect-error: not an entry of the param list
    expect(() => pushScreen('nowhere', {})).toThrow('No screen route is installed for nowhere');
  });
});
