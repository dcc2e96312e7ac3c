import { AuthRepository } from './core/auth/auth_repository';
import { OrderRepository } from './core/order/order_repository';
import { UserRepository } from './core/user/user_repository';
import { createHolderScope } from './main';

jest.mock('./features/home/screens/main_shell', () => ({ MainShell: () => null }));

describe('root holders', () => {
  it('creates holders lazily, the auth repository first, and binds it into each dependent holder', () => {
    const scope = createHolderScope();
    expect(scope.has(AuthRepository)).toBe(false);
    const orders = scope.get(OrderRepository);
    expect(scope.has(AuthRepository)).toBe(true);
    expect(scope.has(UserRepository)).toBe(false);
    const auth = scope.get(AuthRepository);
    expect(orders.auth).toBe(auth);
    expect(scope.get(UserRepository).auth).toBe(auth);
  });

  it('binds again on every auth notify without re-creating the holder', () => {
    const scope = createHolderScope();
    const users = scope.get(UserRepository);
    const auth = scope.get(AuthRepository);
    users.auth = null;
    auth.notifyListeners();
    expect(users.auth).toBe(auth);
    expect(scope.get(UserRepository)).toBe(users);
  });
});
