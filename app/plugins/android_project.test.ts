// The Android project as the build generates it: prebuild runs offline into a copy of the app,
// once with every service setting and once with none, and the generated files are read back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { APP_SCHEME } from '../src/core/navigation/app_links';

/**
 * The app's root, one level above plugins/, from which the entries of COPIED are taken.
 */
const APP = path.resolve(__dirname, '..');
/**
 * Both `..` steps start at the package.json path itself: `<dir>/node_modules/expo/package.json`
 * gives `<dir>/node_modules`, so the folder is found wherever the install really put expo.
 */
const NODE_MODULES = path.resolve(require.resolve('expo/package.json'), '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
/**
 * Looked up from expo's own folder, which also finds the package when it is nested under expo
 * instead of lying beside it.
 */
const AUTOLINKING = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});
/** What prebuild reads; sources, tests and build output stay behind. */
const COPIED = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'plugins',
  'assets',
  'src/config/build_settings.json',
];

const ANDROID = 'android.permission.';
/**
 * The full list, compared by equality in both suites: a permission added to or dropped from
 * app.config.ts has to change here too.
 */
const PERMISSIONS = ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'].map(
  (p) => ANDROID + p,
);
/**
 * Expected in the manifest when a services file is named, and expected to be absent when none is.
 */
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

/** A services file of the shape the identity console hands out, with made-up values. */
const servicesFile = (packageName: string) => ({
  project_info: {
    project_number: '123456789012',
    project_id: 'vitora-test',
    storage_bucket: 'vitora-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: packageName },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-real-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
});

/**
 * What one prebuild leaves to check: `root` is the temporary copy, `manifest` the parsed main
 * manifest, and `read` returns a text file by its path under the copy's android/ folder.
 */
interface Project {
  root: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  read: (file: string) => string;
}

/**
 * Taken out of the inherited environment so that a developer's or build machine's own values
 * cannot reach the generated project. The FIREBASE_ names are collected by prefix from whatever is
 * set when this module loads, because app.config.ts lets each of them win over the services file.
 */
const SETTINGS_OFF = [
  'GOOGLE_SERVICES_FILE',
  'RAZORPAY_KEY_ID',
  'ANDROID_MAPS_API_KEY',
  'APP_ENV',
  'API_BASE_URL',
  'APP_LINK_HOST',
  'APP_VERSION_CODE',
  ...Object.keys(process.env).filter((k) => k.startsWith('FIREBASE_')),
];

/**
 * The order matters: inherit, delete, then add. The test's settings use the same names as
 * SETTINGS_OFF, so deleting last would throw them away as well.
 */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const key of SETTINGS_OFF) delete env[key];
  return { ...env, ...settings };
}

/** Copies made by this run, removed at the end even when a prebuild failed half-way. */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Generates one Android project in a fresh folder. The settings come as a function because the
 * folder's name is not known before mkdtemp, and a caller may need to write a file there and name
 * it in a setting.
 */
async function prebuild(settings: (dir: string) => Record<string, string>): Promise<Project> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-prebuild-'));
  // Listed before anything is copied, so afterAll finds the folder even if a later step throws.
  roots.push(root);
  for (const entry of COPIED) {
    // Needed for the nested entry: `src/config/build_settings.json` has no parent folder in the
    // copy yet. For a top-level entry the parent is the root itself and nothing happens.
    fs.mkdirSync(path.dirname(path.join(root, entry)), { recursive: true });
    fs.cpSync(path.join(APP, entry), path.join(root, entry), { recursive: true });
  }
  // A link instead of a copy keeps each run small; the recursive removal at the end deletes the
  // link and not the packages behind it.
  fs.symlinkSync(NODE_MODULES, path.join(root, 'node_modules'), 'dir');
  // Throws when prebuild exits with an error, for instance when app.config.ts refuses a setting,
  // and that fails the suite's beforeAll. With piped output the messages travel on the thrown
  // error.
  execFileSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: buildEnv(settings(root)),
    stdio: 'pipe',
  });
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  return {
    root,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
    read: (file) => fs.readFileSync(path.join(root, 'android', file), 'utf8'),
  };
}

/**
 * A blocked permission is still a `uses-permission` entry, but one marked `tools:node="remove"`;
 * an entry without the mark counts as asked for. Both lists are sorted, so the manifest's order
 * does not matter to the tests.
 */
function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const all = manifest.manifest['uses-permission'] ?? [];
  const names = (removed: boolean) =>
    all
      .filter((p) => ((p.$ as Record<string, string>)['tools:node'] === 'remove') === removed)
      .map((p) => p.$['android:name'])
      .sort();
  return { asked: names(false), blocked: names(true) };
}

/**
 * Flattens the package visibility queries into "action scheme" strings: an intent with the action
 * VIEW and the scheme https becomes `android.intent.action.VIEW https`. Several actions or schemes
 * in one intent give every pairing, and an intent without data gives nothing.
 */
function queries(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  const blocks =
    (
      manifest.manifest as {
        queries?: {
          intent?: { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] }[];
        }[];
      }
    ).queries ?? [];
  return blocks
    .flatMap((q) => q.intent ?? [])
    .flatMap((i) =>
      (i.action ?? []).flatMap((a) =>
        (i.data ?? []).map((d) => `${a.$['android:name']} ${d.$['android:scheme']}`),
      ),
    )
    .sort();
}

/**
 * Indexes the application's meta-data by `android:name`. Each value keeps all its attributes, the
 * name and any `tools:` marks included; if a name occurs twice, the later entry wins.
 */
function metaData(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, Record<string, string>> {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$ as Record<string, string>]),
  );
}

/**
 * Every part is optional, so linkFilters falls back to empty lists where an element is absent.
 */
type IntentFilter = {
  $?: Record<string, string>;
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/** The main activity's link filters: which addresses open the app, and whether they are verified. */
function linkFilters(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as {
    'intent-filter'?: IntentFilter[];
  };
  // Only VIEW filters describe links; the launcher's MAIN filter drops out here. Manifest
  // attributes are strings, hence the comparison with 'true' below.
  return (activity['intent-filter'] ?? [])
    .filter((f) => (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .map((f) => ({
      verified: f.$?.['android:autoVerify'] === 'true',
      browsable: (f.category ?? []).some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
      data: (f.data ?? []).map((d) => d.$),
    }));
}

/** A file of the template that prebuild starts from, to tell our resources from its defaults. */
const TEMPLATE = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
/**
 * Unpacks a single entry to standard output, so nothing is written to disk; it needs `tar` on the
 * path. The limit of 16 << 20 bytes is 16 MiB, as Node's default of 1 MiB would make a larger file
 * throw.
 */
const templateFile = (file: string): Buffer =>
  execFileSync('tar', ['-xzOf', TEMPLATE, `package/android/${file}`], { maxBuffer: 16 << 20 });

/** A PNG's width and height, from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

/**
 * Lists each service with the actions of all its intent filters in one flat list; a service
 * without filters gets an empty one.
 */
const services = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? []).map((s) => ({
    name: s.$['android:name'],
    actions: (s['intent-filter'] ?? []).flatMap((f) => (f.action ?? []).map((a) => a.$['android:name'])),
  }));

/**
 * Asks the autolinking tool, run inside the copy, what a build there would link. React Native
 * packages and Expo modules come from two separate commands with different answers; a React Native
 * package whose `android` entry is null or absent has nothing to link and is left out.
 */
function autolinked(root: string): { native: string[]; expo: string[] } {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync(process.execPath, [AUTOLINKING, ...args, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
  const rn = run(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: object | null } }>;
  };
  const expo = run(['resolve']) as { modules: { packageName: string }[] };
  return {
    native: Object.entries(rn.dependencies)
      .filter(([, d]) => d.platforms.android)
      .map(([name]) => name),
    expo: expo.modules.map((m) => m.packageName),
  };
}

// Three minutes instead of Jest's five seconds, because the limit also covers the beforeAll hooks
// that run prebuild.
jest.setTimeout(180_000);

/**
 * Shared by both suites. `tools:replace` names the attribute that the manifest merger takes from
 * the app when a library declares the same entry; without it, differing values stop the merge. The
 * channel must stay equal to ALERTS_CHANNEL_ID in app.config.ts.
 */
const TRAY_DEFAULTS = {
  'com.google.firebase.messaging.default_notification_channel_id': {
    'android:value': 'corvana_alerts',
    'tools:replace': 'android:value',
  },
  'com.google.firebase.messaging.default_notification_icon': {
    'android:resource': '@drawable/notification_icon',
    'tools:replace': 'android:resource',
  },
  'com.google.firebase.messaging.default_notification_color': {
    'android:resource': '@color/notification_icon_color',
    'tools:replace': 'android:resource',
  },
};

// One prebuild serves the whole suite, which works because the tests only read the generated
// project.
describe('the Android project with every service setting', () => {
  let project: Project;
  let servicesPath: string;

  beforeAll(async () => {
    // The services file is written inside the copy and goes away with it. Its path is absolute, so
    // the config's path.resolve leaves it unchanged, and its package has to be the app's own or
    // readServicesFile stops the build.
    project = await prebuild((dir) => {
      servicesPath = path.join(dir, 'google-services.test.json');
      fs.writeFileSync(servicesPath, JSON.stringify(servicesFile('in.vitora.app')));
      return {
        GOOGLE_SERVICES_FILE: servicesPath,
        RAZORPAY_KEY_ID: 'rzp_test_Build000000000',
        ANDROID_MAPS_API_KEY: 'maps-key-for-tests',
        // A release: these pass its checks.
        APP_ENV: 'production',
        API_BASE_URL: 'https://api.example.in',
        APP_LINK_HOST: 'status.example.in',
        APP_VERSION_CODE: '42',
      };
    });
  });

  it('opens vitora:// links and the verified https order links of the link host', () => {
    // Compares the entire list in order, so an additional VIEW filter on the main activity fails
    // the test too.
    expect(linkFilters(project.manifest)).toEqual([
      { verified: false, browsable: true, data: [{ 'android:scheme': APP_SCHEME }] },
      {
        verified: true,
        browsable: true,
        data: [
          {
            'android:scheme': 'https',
            'android:host': 'status.example.in',
            'android:pathPrefix': '/orders/',
          },
        ],
      },
    ]);
  });

  it('numbers the version from APP_VERSION_CODE and minifies the release with the gateway keep rules', () => {
    // Anchored to the whole line, so that 420 would not pass for 42.
    expect(project.read('app/build.gradle')).toMatch(/^\s*versionCode 42$/m);
    expect(project.read('gradle.properties')).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(project.read('app/build.gradle')).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    expect(project.read('app/proguard-rules.pro')).toContain('-keep class com.razorpay.** {*;}');
  });

  it('checks at build time that Gradle sees the settings the project was made with', () => {
    const recorded = JSON.parse(project.read('app/build_settings.fingerprint.json')) as Record<
      string,
      string
    >;
    // Only the names are checked here; arrayContaining leaves room for the other recorded
    // settings.
    expect(Object.keys(recorded)).toEqual(
      expect.arrayContaining([
        'API_BASE_URL',
        'ANDROID_MAPS_API_KEY',
        'GOOGLE_SERVICES_FILE',
        'APP_LINK_HOST',
      ]),
    );
    // Searches the serialized record, names and values together, so the map key's plain text may
    // not appear anywhere in it.
    expect(JSON.stringify(recorded)).not.toContain('maps-key-for-tests');
    // The three pieces must appear in this order, with anything between them: the check command,
    // the lookup of Gradle's preBuild task, and the dependency that makes preBuild run the check
    // first.
    expect(project.read('app/build.gradle')).toMatch(
      /commandLine "node", "plugins\/build_settings_guard\.js", "--check"[\s\S]*name == "preBuild"[\s\S]*dependsOn\(buildSettingsCheck\)/,
    );
  });

  it('asks for exactly the permissions the app uses and blocks the ones it never uses', () => {
    const { asked, blocked } = permissions(project.manifest);
    // Asked permissions must match exactly, whereas the blocked list may hold more than the five
    // named below.
    expect(asked).toEqual([...PERMISSIONS].sort());
    expect(blocked).toEqual(
      expect.arrayContaining(
        [
          'SYSTEM_ALERT_WINDOW',
          'READ_EXTERNAL_STORAGE',
          'WRITE_EXTERNAL_STORAGE',
          'RECEIVE_BOOT_COMPLETED',
          'VIBRATE',
        ].map((p) => ANDROID + p),
      ),
    );
  });

  it('declares the dialler, browser and UPI queries', () => {
    expect(queries(project.manifest)).toEqual(
      expect.arrayContaining([
        'android.intent.action.DIAL tel',
        'android.intent.action.VIEW tel',
        'android.intent.action.VIEW https',
        'android.intent.action.VIEW upi',
      ]),
    );
  });

  it('names the push service and the default channel, icon and colour of pushes, over the library placeholders', () => {
    // An exact match on the entry: the service must answer to the messaging event and to no other
    // action.
    expect(services(project.manifest)).toContainEqual({
      name: MESSAGING_SERVICE,
      actions: ['com.google.firebase.MESSAGING_EVENT'],
    });
    // A partial match, since the real entries also carry their `android:name`.
    expect(metaData(project.manifest)).toMatchObject({
      ...TRAY_DEFAULTS,
      'com.google.android.geo.API_KEY': { 'android:value': 'maps-key-for-tests' },
    });
  });

  it('carries the services file and applies the services build plugin', () => {
    // Compared as parsed JSON, so formatting does not count but every field must survive the copy.
    expect(JSON.parse(project.read('app/google-services.json'))).toEqual(servicesFile('in.vitora.app'));
    expect(project.read('app/build.gradle')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
    expect(project.read('build.gradle')).toMatch(/classpath[ (]*['"]com\.google\.gms:google-services:/);
  });

  it('draws the tray icon from our asset in our colour, and keeps the light interface style', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icon = path.join(
        project.root,
        `android/app/src/main/res/drawable-${density}/notification_icon.png`,
      );
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
      // the format whatever the file is called.
      expect(fs.readFileSync(icon).subarray(1, 4).toString()).toBe('PNG');
    }
    expect(project.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#C0182A</color>',
    );
    // `[^>]*` skips any further attributes between the name and the value.
    expect(project.read('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  it('links the native modules of verification, push, the tray and the checkout sheet', () => {
    const { native, expo } = autolinked(project.root);
    expect(native).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        '@react-native-firebase/messaging',
        'react-native-razorpay',
      ]),
    );
    expect(expo).toEqual(expect.arrayContaining(['expo-notifications', 'expo-system-ui']));
  });
});

describe('the Android project without service settings', () => {
  let project: Project;

  beforeAll(async () => {
    // With no settings APP_ENV is unset, so releaseProblems returns early and the missing address,
    // services file and payment key do not stop this build.
    project = await prebuild(() => ({}));
  });

  it("has the brand's launcher icon, adaptive layers and splash, not the template's", () => {
    const res = 'app/src/main/res';
    const file = (name: string) => fs.readFileSync(path.join(project.root, 'android', res, name));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Differing from the template's bytes shows that prebuild replaced the default icon; the
      // picture itself is not judged.
      expect(
        file(`mipmap-${density}/ic_launcher.webp`).equals(
          templateFile(`${res}/mipmap-${density}/ic_launcher.webp`),
        ),
      ).toBe(false);
      // Offline, prebuild writes the layers as PNG data under the .webp names the manifest uses.
      for (const layer of ['foreground', 'monochrome'])
        expect(file(`mipmap-${density}/ic_launcher_${layer}.webp`).subarray(1, 4).toString()).toBe('PNG');
      const splash = file(`drawable-${density}/splashscreen_logo.png`);
      expect(splash.equals(templateFile(`${res}/drawable-${density}/splashscreen_logo.png`))).toBe(false);
    }
    // The 108 dp layers and the splash's 288 dp canvas, at 4 pixels a dp on the densest screens.
    expect(pngSize(file('mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toEqual([432, 432]);
    expect(pngSize(file('drawable-xxxhdpi/splashscreen_logo.png'))).toEqual([1152, 1152]);
    const adaptive = project.read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = project.read(`${res}/values/colors.xml`);
    expect(colors).toContain('<color name="colorPrimary">#C0182A</color>');
    expect(colors).toContain('<color name="iconBackground">#FFFFFF</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FFFFFF</color>');
    expect(project.read(`${res}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
  });

  it('opens vitora:// links only, at version 1, and still minifies the release', () => {
    // An empty APP_LINK_HOST makes the config leave out its intentFilters, so only the scheme's
    // filter remains.
    expect(linkFilters(project.manifest)).toEqual([
      { verified: false, browsable: true, data: [{ 'android:scheme': APP_SCHEME }] },
    ]);
    // versionCode() returns 1 when APP_VERSION_CODE is empty.
    expect(project.read('app/build.gradle')).toMatch(/^\s*versionCode 1$/m);
    expect(project.read('gradle.properties')).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
  });

  it('keeps the same permissions and queries, with no services file, services plugin or push service', () => {
    expect(permissions(project.manifest).asked).toEqual([...PERMISSIONS].sort());
    expect(queries(project.manifest)).toEqual(
      expect.arrayContaining([
        'android.intent.action.DIAL tel',
        'android.intent.action.VIEW https',
        'android.intent.action.VIEW upi',
      ]),
    );
    expect(fs.existsSync(path.join(project.root, 'android/app/google-services.json'))).toBe(false);
    expect(project.read('app/build.gradle')).not.toContain('com.google.gms.google-services');
    expect(services(project.manifest).map((s) => s.name)).not.toContain(MESSAGING_SERVICE);
    // The name is passed as an array because a plain string would be split at its dots and
    // searched as nested keys.
    expect(metaData(project.manifest)).not.toHaveProperty(['com.google.android.geo.API_KEY']);
  });

  it('still marks the push defaults over the placeholders of the library linked into every build', () => {
    // The same table as in the full build: these entries must not depend on whether a services
    // file is named.
    expect(metaData(project.manifest)).toMatchObject(TRAY_DEFAULTS);
  });
});
