/*
 * Checks the root wiring: which holders exist and when, how the auth repository reaches the
 * others, what start-up does, and how kept answers follow the session. The holder tests build a
 * fresh scope each time, so creation order can be observed through `has` and `get`. The start-up
 * tests run `startUp` on a scope with fake push and tray clients and read the result from the
 * captured log lines. The last test drives `followAccount` with a fake auth notifier and an
 * in-memory store.
 */
import { AuthRepository } from './core/auth/auth_repository';
import { DonorRepository } from './core/donor/donor_repository';
import { NotificationRepository } from './core/notification/notification_repository';
import { OrderRepository } from './core/order/order_repository';
import { UserRepository } from './core/user/user_repository';
import { HolderScope, provide } from './core/util/holder_provider';
import { ALERTS_CHANNEL } from './core/notification/alerts_channel';
import { PushClients } from './core/notification/push_clients';
import { FakeLocalNotifications } from './platform/local_notifications_fake';
import { FakePushMessaging } from './platform/push_messaging_fake';
import { captureLogLines } from './test_support/log_capture';
import { KeptAnswers } from './core/cache/kept_answers';
import { ChangeNotifier } from './core/util/change_notifier';
import { FakeSecureStore } from './platform/secure_store_fake';
import { bindAuthOnCreate, createHolderScope, followAccount, holderBindings, startUp } from './main';

const logLines = captureLogLines();

// Jest hoists this call above the imports, so loading `./main` gets a shell that renders nothing.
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
    // Clearing the field first means only the notify below can put the repository back; otherwise
    // the value bound at creation would satisfy the check.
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
    // `toEqual` compares order as well as content, so adding, removing or reordering an
    // `authBound` binding changes this result.
    expect(
      holderBindings()
        .filter((b) => b.authBound)
        .map((b) => b.type),
    ).toEqual([OrderRepository, UserRepository, DonorRepository, NotificationRepository]);
  });
});

describe('start-up', () => {
  // Swaps only the `PushClients` binding and passes the others through unchanged, so their order
  // and `authBound` marks stay as in the app.
  const withTray = (local: FakeLocalNotifications) =>
    new HolderScope(
      holderBindings().map((b) =>
        b.type === PushClients
          ? provide(PushClients, () => new PushClients(new FakePushMessaging(), local))
          : b,
      ),
      bindAuthOnCreate,
    );

  it('creates the alerts channel on the first start, before any shell', async () => {
    const local = new FakeLocalNotifications();
    const scope = withTray(local);
    await startUp(scope);
    expect(local.channels).toEqual([ALERTS_CHANNEL]);
    expect(logLines).toContain('[Auth] No stored session');
  });

  it('restores the session even when the tray refuses the channel', async () => {
    const local = new FakeLocalNotifications();
    local.createChannel = async () => {
      throw new Error('tray unavailable');
    };
    const scope = withTray(local);
    await startUp(scope);
    // `arrayContaining` accepts other lines and any order: the tray's failure must be logged, yet
    // the session restore must still have run.
    expect(logLines).toEqual(
      expect.arrayContaining(['[Auth] No stored session', '[Startup] ERROR: Error: tray unavailable']),
    );
  });
});

describe('the kept answers follow the session', () => {
  class FakeAuth extends ChangeNotifier {
    session: AuthRepository['session'] = null;
    become(id: string | null) {
      // The session is set before listeners are told, so they read the new one: 'u1' gives `{
      // user: { id: 'u1' } }`, null gives null.
      this.session = (id ? { user: { id } } : null) as AuthRepository['session'];
      this.notifyListeners();
    }
  }

  it('loads the account that signs in and removes everything from the device when it signs out', async () => {
    const store = new FakeSecureStore();
    const auth = new FakeAuth();
    const kept = followAccount(new KeptAnswers(store), auth);
    auth.become('u1');
    await kept.load('u1');
    kept.keep('home.nearbyBanks', ['a']);
    await kept.settled();
    expect(store.values.size).toBe(1);
    auth.become(null);
    await kept.settled();
    // A zero timer fires after the promise callbacks already queued, giving removal work not
    // covered by `settled` a turn before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.values.size).toBe(0);
    expect(kept.get('home.nearbyBanks')).toBeUndefined();
  });
});
