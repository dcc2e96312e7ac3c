// Which build settings switch which device service on, and how a bad services file stops the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * configWith clears these keys before reading the config and puts them back afterwards; a key that
 * a test sets but that is absent here would leak into the tests after it.
 */
const SETTINGS = ['GOOGLE_SERVICES_FILE', 'RAZORPAY_KEY_ID', 'FIREBASE_API_KEY', 'FIREBASE_PROJECT_ID'];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, so a case can produce broken JSON; other content is
 * serialised. The returned path is absolute, and the config is expected to carry it unchanged.
 */
function file(name: string, content: unknown): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, typeof content === 'string' ? content : JSON.stringify(content));
  return p;
}

/**
 * `over` is spread last and replaces whole top-level keys: `{ api_key: [] }` gives a client with
 * no key at all.
 */
const client = (packageName: string, over: Record<string, unknown> = {}) => ({
  client_info: { mobilesdk_app_id: '1:42:android:ab', android_client_info: { package_name: packageName } },
  api_key: [{ current_key: 'file-key' }],
  ...over,
});
/**
 * The two clients differ just in package name, so dropping the second is enough to make the lookup
 * for this app fail.
 */
const GOOD = {
  project_info: { project_number: '42', project_id: 'from-file', storage_bucket: 'b' },
  client: [client('other.app'), client('in.vitora.app')],
};

/** The config app.config.ts gives for these settings, read afresh. */
function configWith(settings: Record<string, string>): ExpoConfig {
  // An unset key is saved as undefined, which lets the restore below tell it from one set to ''.
  const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
  // Cleared first, so a value from the developer's shell cannot switch a service on in a test that
  // leaves it out.
  for (const k of SETTINGS) delete process.env[k];
  Object.assign(process.env, settings);
  try {
    let config: ExpoConfig | undefined;
    // A plain require would hand back the cached config of an earlier call; the isolated registry
    // evaluates app.config again under the current settings. An error thrown while loading still
    // reaches the caller, after the restore.
    jest.isolateModules(() => {
      config = (require('../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text 'undefined', so an unset key is
      // deleted instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * A plugin entry is either a name or a [name, options] pair.
 */
const pluginNames = (config: ExpoConfig): string[] =>
  (config.plugins ?? []).map((p) => String(Array.isArray(p) ? p[0] : p));

describe('build settings', () => {
  it('without settings: stand-ins only, no identity plugins, the test-mode key id kept', () => {
    const config = configWith({});
    expect(config.extra).toMatchObject({
      FIREBASE_ENABLED: '',
      PAYMENT_SHEET_ENABLED: '',
      RAZORPAY_KEY_ID: expect.stringMatching(/^rzp_test_[A-Za-z0-9]{14}$/),
    });
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(pluginNames(config).filter((p) => p.startsWith('@react-native-firebase/'))).toEqual([]);
  });

  it('a services file switches identity and push on, with the project options read from it', () => {
    const config = configWith({
      GOOGLE_SERVICES_FILE: file('good.json', GOOD),
      FIREBASE_PROJECT_ID: 'from-setting',
    });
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

  it('a gateway key id switches the native checkout sheet on', () => {
    expect(configWith({ RAZORPAY_KEY_ID: 'rzp_live_Abc' }).extra).toMatchObject({
      PAYMENT_SHEET_ENABLED: '1',
      RAZORPAY_KEY_ID: 'rzp_live_Abc',
    });
  });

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
    expect(() => configWith({ GOOGLE_SERVICES_FILE: make() })).toThrow(message);
    // The path is made and the config loaded a second time, to check that the message also starts
    // with the setting's name.
    expect(() => configWith({ GOOGLE_SERVICES_FILE: make() })).toThrow(/^GOOGLE_SERVICES_FILE: /);
  });
});
