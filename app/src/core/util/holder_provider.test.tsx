/*
 * Covers the holder registry first on its own and then through React. A HolderScope makes holders
 * on lookup and runs a creation hook that wires them together; HolderProvider puts such a scope
 * into the tree, where useRead and useWatch find holders by class. The tests keep a reference to
 * the scope or the holder outside the tree, so they can change state, notify, and inspect
 * listeners even after unmounting.
 */
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { ChangeNotifier } from './change_notifier';
import { HolderProvider, HolderScope, provide, useMounted, useRead, useWatch } from './holder_provider';

class Auth extends ChangeNotifier {
  user = 'nobody';
}

/**
 * The auth field is filled by the creation hook, not by the factory. Changing count alone redraws
 * nothing; a watcher learns of it through notifyListeners.
 */
class Orders extends ChangeNotifier {
  auth: Auth | null = null;
  count = 0;
}

class Unregistered extends ChangeNotifier {}

/** The kind of wiring a root does: bind `auth` on creation and again whenever it notifies. */
function scopeWithBinding(made: string[]) {
  // Factories push their name into made, which turns creation order into something a test can
  // compare.
  return new HolderScope(
    [
      provide(Auth, () => {
        made.push('Auth');
        return new Auth();
      }),
      provide(Orders, () => {
        made.push('Orders');
        return new Orders();
      }),
    ],
    (holder, lookup) => {
      if (holder instanceof Orders) {
        // Orders is already stored when the hook runs, so this lookup makes Auth second. That is
        // why the order is 'Orders', 'Auth' although Orders depends on Auth.
        const auth = lookup(Auth);
        holder.auth = auth;
        auth.addListener(() => {
          holder.auth = auth;
        });
      }
    },
  );
}

describe('HolderScope', () => {
  it('creates each holder on first lookup only, once, and runs the creation hook', () => {
    const made: string[] = [];
    const scope = scopeWithBinding(made);
    expect(made).toEqual([]);
    const orders = scope.get(Orders);
    expect(made).toEqual(['Orders', 'Auth']);
    expect(scope.get(Orders)).toBe(orders);
    expect(orders.auth).toBe(scope.get(Auth));
    expect(made).toEqual(['Orders', 'Auth']);
  });

  // Each case is wrapped in a function so that the error is thrown inside expect. The first two
  // fail on lookup, while the double registration already fails in the constructor.
  it.each<[string, () => unknown, RegExp]>([
    [
      'an unregistered class',
      () => new HolderScope([]).get(Unregistered),
      /No holder is registered for Unregistered/,
    ],
    [
      'a holder that needs itself',
      () => new HolderScope([provide(Auth, (lookup) => lookup(Auth))]).get(Auth),
      /Auth needs itself/,
    ],
    [
      'a class registered twice',
      () => new HolderScope([provide(Auth, () => new Auth()), provide(Auth, () => new Auth())]),
      /twice/,
    ],
  ])('refuses %s', (_label, call, message) => {
    expect(call).toThrow(message);
  });
});

describe('hooks', () => {
  it('useWatch re-renders on every notify, useRead does not', () => {
    const renders = { read: 0, watch: 0 };
    let seen = -1;
    function Reader() {
      useRead(Orders);
      renders.read++;
      return null;
    }
    function Watcher() {
      const orders = useWatch(Orders);
      renders.watch++;
      seen = orders.count;
      return null;
    }
    const scope = scopeWithBinding([]);
    render(
      <HolderProvider scope={scope}>
        <Reader />
        <Watcher />
      </HolderProvider>,
    );
    const orders = scope.get(Orders);
    // Two separate act calls, so each notify is rendered by itself; inside one act React could
    // batch both into a single re-render and the watch count would be lower.
    act(() => {
      orders.count = 1;
      orders.notifyListeners();
    });
    act(() => {
      orders.count = 2;
      orders.notifyListeners();
    });
    expect(seen).toBe(2);
    // The watcher renders once at mount and once for each of the two notifies, which makes 3.
    expect(renders).toEqual({ read: 1, watch: 3 });
  });

  it('useWatch sees a change made after its render but before it subscribed', () => {
    let seen = -1;
    function Watcher() {
      seen = useWatch(Orders).count;
      return null;
    }
    // Layout effects run before the watcher's subscription does.
    function ChangesAtOnce() {
      const orders = useRead(Orders);
      React.useLayoutEffect(() => {
        orders.count = 5;
        orders.notifyListeners();
      }, [orders]);
      return null;
    }
    render(
      <HolderProvider scope={scopeWithBinding([])}>
        <Watcher />
        <ChangesAtOnce />
      </HolderProvider>,
    );
    // The watcher first renders with count 0 and change count 0. The layout effect then notifies
    // while nobody listens, raising the change count to 1; on subscribing, the watcher sees 1
    // instead of 0 and renders again with 5.
    expect(seen).toBe(5);
  });

  it('stops listening when the watcher unmounts', () => {
    function Watcher() {
      useWatch(Auth);
      return null;
    }
    // No creation hook here, so the watcher is the only one that can subscribe to Auth and
    // hasListeners speaks for it alone.
    const scope = new HolderScope([provide(Auth, () => new Auth())]);
    const view = render(
      <HolderProvider scope={scope}>
        <Watcher />
      </HolderProvider>,
    );
    expect(scope.get(Auth).hasListeners).toBe(true);
    view.unmount();
    expect(scope.get(Auth).hasListeners).toBe(false);
  });

  it('creates holders from the bindings given to the provider, keeping them across re-renders', () => {
    const made: Auth[] = [];
    const holders: Auth[] = [];
    function Probe() {
      holders.push(useRead(Auth));
      return null;
    }
    // push returns the new length, so length minus 1 is the index of the Auth just added. Each
    // call builds a fresh bindings array, as a parent that re-renders would.
    const bindings = () => [provide(Auth, () => made[made.push(new Auth()) - 1])];
    const view = render(
      <HolderProvider bindings={bindings()}>
        <Probe />
      </HolderProvider>,
    );
    view.rerender(
      <HolderProvider bindings={bindings()}>
        <Probe />
      </HolderProvider>,
    );
    expect(made).toHaveLength(1);
    // Two renders, one holder: the provider keeps its first scope and does not run the factory of
    // the second array.
    expect(holders).toEqual([made[0], made[0]]);
  });

  it('useRead outside a provider names the problem', () => {
    function Orphan() {
      useRead(Auth);
      return null;
    }
    // React reports errors thrown while rendering to console.error, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow(/outside a HolderProvider/);
    jest.restoreAllMocks();
  });

  it('useMounted tells whether the component is still shown', () => {
    let mounted: () => boolean = () => true;
    function Probe() {
      const m = useMounted();
      useEffect(() => {
        // Hands the function out of the tree so it can still be called after the unmount. The
        // placeholder above returns true, so the final false can only come from the hook.
        mounted = m;
      }, [m]);
      return <View />;
    }
    const view = render(<Probe />);
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});
