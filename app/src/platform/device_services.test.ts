// The phone build picks each device service by its build setting. The SDKs' native modules fail
// at import when the build does not carry them, so with a setting off its library must never load.
// The checkout sheet's module is linked into every build, so it needs no setting.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * Both tests replace these before requiring a service module, once with a factory that throws and
 * once with an empty object. A native library an adapter imports has to be listed here, or neither
 * mock covers it.
 */
const DEVICE_LIBRARIES = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-firebase/messaging',
  'expo-notifications',
  'react-native-razorpay',
];

type Loaded = Record<string, unknown>;

const CASES: {
  service: string;
  module: string;
  setting: string;
  /** Which implementation the module chose: "device" or "stand-in". */
  chosen: (loaded: Loaded) => string;
  /** What the stand-in answers, read without loading any device adapter. */
  standIn: (loaded: Loaded) => Promise<unknown>;
  standInAnswer: unknown;
}[] = [
  {
    service: 'phone verification',
    module: './identity',
    setting: 'FIREBASE_ENABLED',
    // Required inside the function because loading the adapter also loads its native libraries,
    // which must be mocked by then.
    chosen: (m) => {
      const { FirebaseIdentityService } = require('./identity_firebase');
      return m.identity instanceof FirebaseIdentityService ? 'device' : 'stand-in';
    },
    // Compares the class name because this runs after the isolated registry is gone: requiring the
    // class again could give another copy, and `instanceof` would fail.
    standIn: async (m) => (m.identity as object).constructor.name === 'HttpIdentityService',
    standInAnswer: true,
  },
  {
    service: 'push',
    module: './push_messaging',
    setting: 'FIREBASE_ENABLED',
    chosen: (m) =>
      m.pushMessaging === require('./push_messaging_firebase').firebasePushMessaging ? 'device' : 'stand-in',
    standIn: async (m) => {
      const push = m.pushMessaging as {
        requestPermission: () => Promise<string>;
        getToken: () => Promise<unknown>;
      };
      return [await push.requestPermission(), await push.getToken()];
    },
    standInAnswer: ['denied', null],
  },
  {
    service: 'the tray',
    module: './local_notifications',
    setting: 'FIREBASE_ENABLED',
    chosen: (m) =>
      m.localNotifications === require('./local_notifications_expo').expoLocalNotifications
        ? 'device'
        : 'stand-in',
    standIn: async (m) => (m.localNotifications as { show: (r: object) => Promise<unknown> }).show({}),
    standInAnswer: undefined,
  },
];

const extra: Record<string, string> = jest.requireMock('expo-constants').default.expoConfig.extra;

afterEach(() => {
  // Keys are deleted in place because `extra` is a held reference; a setting left on would carry
  // over into the next case.
  for (const key of Object.keys(extra)) delete extra[key];
});

describe.each(CASES)('$service', ({ module, setting, chosen, standIn, standInAnswer }) => {
  it('uses the stand-in without its setting, and never loads a device library', async () => {
    let loaded: Loaded = {};
    jest.isolateModules(() => {
      for (const name of DEVICE_LIBRARIES) {
        // `doMock` is not hoisted the way `mock` is, so it can use the loop variable. The factory
        // runs only when the library is required, so the error marks an actual load.
        jest.doMock(name, () => {
          throw new Error(`${name} loaded`);
        });
      }
      loaded = require(module) as Loaded;
    });
    await expect(standIn(loaded)).resolves.toEqual(standInAnswer);
  });

  it('uses the device service with its setting', () => {
    // Set before the require, since a module such as identity.ts makes its choice while it loads.
    extra[setting] = '1';
    jest.isolateModules(() => {
      // Any export reads as an empty object: enough for the adapters to load.
      for (const name of DEVICE_LIBRARIES) {
        jest.doMock(name, () => new Proxy({}, { get: (_, key) => (key === '__esModule' ? true : {}) }));
      }
      // `chosen` runs inside the isolated callback so that its own requires share this registry;
      // outside it, the adapter's class or object would be a different copy and the comparison
      // would fail.
      expect(chosen(require(module) as Loaded)).toBe('device');
    });
  });
});

describe('the checkout sheet', () => {
  it('is the native one in every build, its library loaded only when a checkout opens it', () => {
    const loaded: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('react-native-razorpay', () => {
        loaded.push('react-native-razorpay');
        return { __esModule: true, default: {} };
      });
      const { createPaymentSheet } = require('./payment_sheet') as typeof import('./payment_sheet');
      expect(loaded).toEqual([]);
      const sheet = createPaymentSheet();
      expect(loaded).toEqual(['react-native-razorpay']);
      expect(sheet).toBeInstanceOf(require('./payment_sheet_razorpay').RazorpayPaymentSheet);
    });
  });
});
