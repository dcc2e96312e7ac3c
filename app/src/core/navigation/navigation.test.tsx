/*
 * Drives the navigation facade against a real native stack and checks the resulting route names,
 * the rendered text and what the push promises resolve with. The containers share the module-level
 * `pushNavigatorKey`, through which the facade dispatches, and pass state changes to
 * `settleRemovedRoutes`, which settles promises and drops props of routes that have gone. The
 * first group opens routes by name; the second opens a screen whose props live outside the route
 * params.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppText } from '../ui/text';
import {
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
} from './navigation';
import {
  ORDER_FAILED_ROUTE,
  UNKNOWN_ROUTE,
  outsideRoute,
  type ParamList,
  type RouteParams,
  type StackScreen,
} from './routes';

const Stack = createNativeStackNavigator<ParamList>();
const Page = ({ route }: { route: { name: string; params?: { args?: unknown } } }) => (
  <AppText>{`${route.name} ${JSON.stringify(route.params?.args ?? null)}`}</AppText>
);

/**
 * Both container props matter: without the ref the facade throws "Navigator is not ready", and
 * without `onStateChange` a page removed by anything but `pop` would leave its promise pending.
 */
function App() {
  return (
    <NavigationContainer ref={pushNavigatorKey} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator initialRouteName="/landing" screenOptions={{ animation: 'none' }}>
        {(['/landing', '/login', '/register', UNKNOWN_ROUTE] as StackScreen[]).map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const names = () => (pushNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

describe('navigation facade', () => {
  it('resolves a pushed page with the value it pops with, and with undefined when it goes otherwise', async () => {
    render(<App />);
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = pushNamed('/login', { n: 1 });
    });
    expect(screen.getByText('/login {"n":1}')).toBeOnTheScreen();
    // `pop` settles the promise with its argument before it dispatches, and forgets the id, so the
    // state change that follows cannot settle it again with undefined.
    await act(async () => pop(true));
    await expect(first).resolves.toBe(true);

    // Starting from 'unset' keeps the later undefined meaningful: it has to come from the push,
    // not from the initial value.
    let second: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      second = pushNamed('/login');
    });
    await act(async () => {
      void pushNamed('/register');
    });
    // `popToTop` removes both pages without passing through `pop`. The id of the '/login' push was
    // already seen in an earlier state, so its absence now makes `settleRemovedRoutes` resolve it
    // with undefined.
    await act(async () => popUntilFirst());
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/landing']);
  });

  it('replaces, removes everything below, and sends unknown names to the fallback page', async () => {
    render(<App />);
    await act(async () => {
      void pushNamed('/login');
    });
    await act(async () => pushReplacementNamed('/register'));
    expect(names()).toEqual(['/landing', '/register']);
    // This is a reset to a single route, so the landing goes too, whereas the replacement above
    // swapped only the top entry.
    await act(async () => pushNamedAndRemoveUntil('/login', { x: 2 }));
    expect(names()).toEqual(['/login']);
    await act(async () => {
      // @ts-expect-error: a misspelt name fails the typecheck, and opens the fallback page if forced
      void pushNamed('/notifcations');
    });
    expect(names()).toEqual(['/login', UNKNOWN_ROUTE]);
    await act(async () => {
      void pushNamed(outsideRoute('/from/a/push'));
    });
    // A push adds an entry even when the same route is already on top, so the fallback page
    // appears twice.
    expect(names()).toEqual(['/login', UNKNOWN_ROUTE, UNKNOWN_ROUTE]);
  });

  it.each([
    ['/register', ['/login', '/register']],
    [outsideRoute('/nowhere'), ['/login', UNKNOWN_ROUTE]],
  ] as const)(
    'puts a base under a page opened in place of the current one (%s), and pop returns to it',
    async (name, stack) => {
      render(<App />);
      await act(async () => replaceWithBaseAndPush('/login', name));
      // The named page is pushed from a zero timeout after the base's state change, so the full
      // stack may not be there yet when `act` returns.
      await waitFor(() => expect(names()).toEqual(stack));
      await act(async () => pop());
      expect(names()).toEqual(['/login']);
    },
  );
});

// A stand-in for the failure screen, on its real route: its props are what the table names.
function FailedScreen({ route }: { route: { params?: RouteParams } }) {
  // The params hold only an id into the facade's props map; the lookup gives undefined when the
  // route carries no id or its props were dropped.
  const props = screenPropsOf('orderFailed', route.params);
  if (!props) return <AppText>no props</AppText>;
  return <AppText onPress={() => props.onHome()}>{`failed ${props.title}`}</AppText>;
}

function ScreensApp() {
  return (
    <NavigationContainer ref={pushNavigatorKey} onStateChange={settleRemovedRoutes}>
      <Stack.Navigator initialRouteName="/landing" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="/landing" component={Page} />
        <Stack.Screen name={ORDER_FAILED_ROUTE} component={FailedScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('screens with props', () => {
  const current = () => pushNavigatorKey.getCurrentRoute()?.params as RouteParams | undefined;

  it('pushes a screen with its props, keeps only plain values and the reload address in the route, and resolves on pop', async () => {
    render(<ScreensApp />);
    const onHome = jest.fn();
    let result: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      result = pushScreen('orderFailed', { title: 'O+ x2', message: 'm', onHome, orderId: 'ab12' });
    });
    expect(screen.getByText('failed O+ x2')).toBeOnTheScreen();
    expect(current()).toMatchObject({ orderId: 'ab12', __path: '/orders/ab12' });
    // A function would be lost in the JSON round trip and break the equality, so this shows that
    // `onHome` stayed out of the params. The press below shows that the screen still receives it.
    expect(JSON.parse(JSON.stringify(current()))).toEqual(current());
    fireEvent.press(screen.getByText('failed O+ x2'));
    expect(onHome).toHaveBeenCalled();
    await act(async () => pop('found'));
    await expect(result).resolves.toBe('found');
  });

  it('replaces the current route with a screen and drops the props of routes that are gone', async () => {
    render(<ScreensApp />);
    await act(async () => {
      void pushScreen('orderFailed', { title: 'first', message: 'm', onHome: () => {}, orderId: 'a1' });
    });
    // Taken before the replacement, since `current()` reads the live route and would afterwards
    // return the params of the second screen.
    const first = current();
    await act(async () =>
      replaceScreen('orderFailed', { title: 'second', message: 'm', onHome: () => {}, orderId: 'b2' }),
    );
    expect(names()).toEqual(['/landing', ORDER_FAILED_ROUTE]);
    expect(screen.getByText('failed second')).toBeOnTheScreen();
    // The replacement's state no longer contains the first props id, which an earlier state did,
    // so its entry is deleted and the old params find nothing.
    expect(screenPropsOf('orderFailed', first)).toBeUndefined();
    expect(screenPropsOf('orderFailed', current())?.orderId).toBe('b2');
  });

  it('shows the screen without props when its route was not opened by pushScreen (a reload)', async () => {
    render(<ScreensApp />);
    await act(async () => {
      // Dispatching directly bypasses `pushScreen`, so the params carry an `orderId` but no
      // `__propsId`, as when a route is rebuilt from an address.
      pushNavigatorKey.dispatch(StackActions.push(ORDER_FAILED_ROUTE, { orderId: 'ab12' }));
    });
    expect(screen.getByText('no props')).toBeOnTheScreen();
  });

  // Nothing is rendered here: the route lookup throws synchronously, before the navigator is
  // needed and before a promise exists, so `toThrow` fits rather than `rejects`.
  it('refuses a screen that has no installed route', () => {
    // @ts-expect-error: not an entry of the param list
    expect(() => pushScreen('nowhere', {})).toThrow('No screen route is installed for nowhere');
  });
});
