// Which build settings switch which device service on, and how a bad services file stops the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * configWith deletes each of these from process.env before applying a test's own settings, so a
 * value exported in the developer's shell cannot change a result. A setting that a test varies
 * must be listed here, or its value would stay set for the tests after it.
 */
const SETTINGS = [
  'GOOGLE_SERVICES_FILE',
  'RAZORPAY_KEY_ID',
  'FIREBASE_API_KEY',
  'FIREBASE_PROJECT_ID',
  'APP_ENV',
  'API_BASE_URL',
  'APP_VERSION_CODE',
  'APP_LINK_HOST',
];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a test produce broken JSON; anything else is
 * serialised. Reusing a name overwrites the earlier file.
 */
function file(name: string, content: unknown): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, typeof content === 'string' ? content : JSON.stringify(content));
  return p;
}

/**
 * The spread replaces whole top-level keys: `{ api_key: [] }` drops the key but leaves
 * client_info, and so the app id and package name, in place.
 */
const client = (packageName: string, over: Record<string, unknown> = {}) => ({
  client_info: { mobilesdk_app_id: '1:42:android:ab', android_client_info: { package_name: packageName } },
  api_key: [{ current_key: 'file-key' }],
  ...over,
});
/**
 * The wanted package is the second client, so it is not simply the first entry of the list.
 */
const GOOD = {
  project_info: { project_number: '42', project_id: 'from-file', storage_bucket: 'b' },
  client: [client('other.app'), client('in.vitora.app')],
};

/** The config app.config.ts gives for these settings, read afresh. */
function configWith(settings: Record<string, string>): ExpoConfig {
  // An unset setting is saved as undefined, which is how the restore below tells it from one set
  // to an empty string.
  const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
  for (const k of SETTINGS) delete process.env[k];
  Object.assign(process.env, settings);
  try {
    let config: ExpoConfig | undefined;
    // The config reads its settings while it loads, and require would otherwise return the cached
    // module. The isolated registry makes it load again for each call. The callback runs
    // synchronously, so `config` is filled before the return, or the load has thrown.
    jest.isolateModules(() => {
      config = (require('../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    // This runs even when the config throws, which the refusal tests depend on. Unset names are
    // deleted because assigning undefined to process.env would store the text "undefined".
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * A plugin entry is either a bare name or an array of name and props; both are reduced to the
 * name.
 */
const pluginNames = (config: ExpoConfig): string[] =>
  (config.plugins ?? []).map((p) => String(Array.isArray(p) ? p[0] : p));

describe('build settings', () => {
  it('without settings: stand-ins only, no identity plugins, the test-mode key id kept', () => {
    const config = configWith({});
    expect(config.extra).toMatchObject({
      FIREBASE_ENABLED: '',
      RAZORPAY_KEY_ID: expect.stringMatching(/^rzp_test_[A-Za-z0-9]{14}$/),
    });
    expect(config.android?.versionCode).toBe(1);
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(config).filter((p) => p.startsWith('@react-native-firebase/'))).toEqual([]);
  });

  it('a services file switches identity and push on, with the project options read from it', () => {
    const config = configWith({
      GOOGLE_SERVICES_FILE: file('good.json', GOOD),
      FIREBASE_PROJECT_ID: 'from-setting',
    });
    // The sender id is the file's project_number, "42", and the app id is the client's
    // mobilesdk_app_id. The file says "from-file" for the project id, so "from-setting" can only
    // have come from the environment.
    expect(config.extra).toMatchObject({
      FIREBASE_ENABLED: '1',
      FIREBASE_API_KEY: 'file-key',
      FIREBASE_APP_ID: '1:42:android:ab',
      FIREBASE_MESSAGING_SENDER_ID: '42',
      // An explicit option wins over the file's.
      FIREBASE_PROJECT_ID: 'from-setting',
      FIREBASE_STORAGE_BUCKET: 'b',
    });
    expect(config.android?.googleServicesFile).toBe(path.join(dir, 'good.json'));
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        '@react-native-firebase/messaging',
      ]),
    );
  });

  it("a gateway key id becomes the checkout's fallback key", () => {
    expect(configWith({ RAZORPAY_KEY_ID: 'rzp_live_Abc' }).extra).toMatchObject({
      RAZORPAY_KEY_ID: 'rzp_live_Abc',
    });
  });

  // Each row holds a function, so its file is written when the test runs. In the last row the
  // project id and app id are present, which is why the message lists just apiKey and
  // messagingSenderId.
  it.each([
    ['a missing file', () => path.join(dir, 'nope.json'), /cannot read .*nope\.json as JSON/],
    [
      'a file that is not JSON',
      () => file('bad.json', '{"project_info":'),
      /cannot read .*bad\.json as JSON/,
    ],
    [
      'a file for another app',
      () => file('other.json', { ...GOOD, client: [client('other.app')] }),
      /no client for the package in\.vitora\.app/,
    ],
    [
      'a file without key and sender',
      () =>
        file('thin.json', {
          project_info: { project_id: 'p' },
          client: [client('in.vitora.app', { api_key: [] })],
        }),
      /lacks apiKey, messagingSenderId/,
    ],
  ])('stops the build on %s with one sentence naming the setting', (_, make, message) => {
    // The config is loaded twice because two patterns are checked: one for the reason, one for the
    // setting's name at the very start of the message.
    expect(() => configWith({ GOOGLE_SERVICES_FILE: make() })).toThrow(message);
    expect(() => configWith({ GOOGLE_SERVICES_FILE: make() })).toThrow(/^GOOGLE_SERVICES_FILE: /);
  });

  describe('a release (APP_ENV=production)', () => {
    // Complete settings for a release, built anew on each call, so that a test can spoil one of
    // them and leave the rest valid.
    const release = () => ({
      APP_ENV: 'production',
      API_BASE_URL: 'https://api.example.in',
      GOOGLE_SERVICES_FILE: file('release.json', GOOD),
      RAZORPAY_KEY_ID: 'rzp_live_Abc',
    });

    it('builds with an https backend, the services file and the key id', () => {
      expect(configWith(release()).extra).toMatchObject({ API_BASE_URL: 'https://api.example.in' });
    });

    it.each<[string, Record<string, string>, RegExp]>([
      [
        'a cleartext backend',
        { API_BASE_URL: 'http://192.168.1.20:8080' },
        /^API_BASE_URL must be an https address in a release build .*, not http:\/\/192\.168\.1\.20:8080\.$/,
      ],
      [
        'no backend address',
        { API_BASE_URL: '' },
        /^API_BASE_URL must be set to the backend's https address in a release build\.$/,
      ],
      [
        'no services file',
        { GOOGLE_SERVICES_FILE: '' },
        /^GOOGLE_SERVICES_FILE must name the identity project's services file in a release build\.$/,
      ],
      [
        'no gateway key id',
        { RAZORPAY_KEY_ID: '' },
        /^RAZORPAY_KEY_ID must be the payment gateway's key id in a release build\.$/,
      ],
    ])('refuses %s with one sentence', (_, over, message) => {
      // `over` is spread last and wins; an empty string there counts as a missing setting. The
      // patterns are anchored at both ends, so a complaint about a second setting would fail the
      // test.
      expect(() => configWith({ ...release(), ...over })).toThrow(message);
    });

    it('names every missing setting at once, and a debug build keeps the defaults', () => {
      // The three sentences are expected in this order, joined by single spaces in one error.
      expect(() => configWith({ APP_ENV: 'production' })).toThrow(
        /^API_BASE_URL .*\. GOOGLE_SERVICES_FILE .*\. RAZORPAY_KEY_ID .*\.$/,
      );
      // The same kind of cleartext address that a release refuses is accepted once APP_ENV is
      // absent.
      expect(() => configWith({ API_BASE_URL: 'http://10.0.2.2:8080' })).not.toThrow();
    });
  });

  // The second row is the upper bound itself, still accepted; one more, 2100000001, is refused in
  // the next test.
  it.each([
    ['7', 7],
    ['2100000000', 2100000000],
  ])('takes the version code %s from APP_VERSION_CODE', (value, code) => {
    expect(configWith({ APP_VERSION_CODE: value }).android?.versionCode).toBe(code);
  });

  it.each(['0', '-3', '1.5', 'v2', '2100000001'])('refuses the version code %p', (value) => {
    // Given a string, toThrow looks for it as a substring, and the message must repeat the refused
    // value exactly as it was set.
    expect(() => configWith({ APP_VERSION_CODE: value })).toThrow(
      `APP_VERSION_CODE must be a whole number from 1 to 2100000000, not ${value}.`,
    );
  });

  it('opens https order links of APP_LINK_HOST, verified, and refuses a host that is an address', () => {
    const config = configWith({ APP_LINK_HOST: 'Status.Example.in' });
    // The host is expected in lower case, here and in `extra`, because Android compares intent
    // filter hosts case-sensitively. toEqual covers the whole list, so a second filter would fail.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'status.example.in', pathPrefix: '/orders/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.extra).toMatchObject({ APP_LINK_HOST: 'status.example.in' });
    // A scheme, a path and a port each make the value more than a host name.
    for (const bad of ['https://status.example.in', 'status.example.in/orders', 'localhost:8080']) {
      expect(() => configWith({ APP_LINK_HOST: bad })).toThrow(/^APP_LINK_HOST must be a host name/);
    }
  });
});

describe('the hosted build profiles', () => {
  // Read while the tests are being collected, so an unreadable eas.json fails the whole file. The
  // cast checks nothing at run time.
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<
      string,
      { env?: Record<string, string>; autoIncrement?: boolean; developmentClient?: boolean }
    >;
  };

  it('number the store versions remotely, counting up each store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  it('build the store and preview profiles as releases, and no debug build that cannot start alone', () => {
    expect(eas.build.production.env).toMatchObject({ APP_ENV: 'production' });
    expect(eas.build.preview.env).toMatchObject({ APP_ENV: 'production' });
    // Looping over all profiles means that a newly added one is checked too. It reads each
    // profile's own entries, so APP_ENV or developmentClient has to be written in the profile
    // itself.
    for (const profile of Object.values(eas.build)) {
      if (profile.env?.APP_ENV !== 'production') expect(profile.developmentClient).toBe(true);
    }
  });
});
