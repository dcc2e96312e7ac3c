import { AuthRepository } from './core/auth/auth_repository';
import { DonorRepository } from './core/donor/donor_repository';
import { NotificationRepository } from './core/notification/notification_repository';
import { OrderRepository } from './core/order/order_repository';
import { UserRepository } from './core/user/user_repository';
import { HolderScope, provide } from './core/util/holder_provider';
import { bindAuthOnCreate, createHolderScope, holderBindings } from './main';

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
    expect(scope.get(DonorRepository).auth).toBe(auth);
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

  it('binds auth only into the holders whose binding is marked authBound', () => {
    class Plain {
      auth: unknown = 'untouched';
    }
    const scope = new HolderScope([...holderBindings(), provide(Plain, () => new Plain())], bindAuthOnCreate);
    expect(scope.get(Plain).auth).toBe('untouched');
    expect(
      holderBindings()
        .filter((b) => b.authBound)
        .map((b) => b.type),
    ).toEqual([OrderRepository, UserRepository, DonorRepository, NotificationRepository]);
  });
});
