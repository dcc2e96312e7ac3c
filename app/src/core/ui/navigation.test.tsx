import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppText } from './text';
import {
  UNKNOWN_ROUTE,
  installRouteResolver,
  pop,
  popUntilFirst,
  pushNamed,
  pushNamedAndRemoveUntil,
  pushNavigatorKey,
  pushReplacementNamed,
  settleRemovedRoutes,
  type ParamList,
} from './navigation';

const Stack = createNativeStackNavigator<ParamList>();
const Page = ({ route }: { route: { name: string; params?: { args?: unknown } } }) => (
  <AppText>{`${route.name} ${JSON.stringify(route.params?.args ?? null)}`}</AppText>
);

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

const names = () => (pushNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

beforeAll(() =>
  installRouteResolver((name) => (['/a', '/b', '/c'].includes(name) ? { screen: name } : null)),
);

describe('navigation facade', () => {
  it('resolves a pushed page with the value it pops with, and with undefined when it goes otherwise', async () => {
    render(<App />);
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = pushNamed('/b', { n: 1 });
    });
    expect(screen.getByText('/b {"n":1}')).toBeTruthy();
    await act(async () => pop(true));
    await expect(first).resolves.toBe(true);

    let second: Promise<unknown> = Promise.resolve('unset');
    await act(async () => {
      second = pushNamed('/b');
    });
    await act(async () => {
      void pushNamed('/c');
    });
    await act(async () => popUntilFirst());
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('replaces, removes everything below, and sends unknown names to the fallback page', async () => {
    render(<App />);
    await act(async () => {
      void pushNamed('/b');
    });
    await act(async () => pushReplacementNamed('/c'));
    expect(names()).toEqual(['/a', '/c']);
    await act(async () => pushNamedAndRemoveUntil('/b', { x: 2 }));
    expect(names()).toEqual(['/b']);
    await act(async () => {
      void pushNamed('/nowhere');
    });
    expect(names()).toEqual(['/b', UNKNOWN_ROUTE]);
  });
});
