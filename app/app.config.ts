import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import BUILD_SETTINGS from './src/config/build_settings.json';

// Build settings are read here once, at build time, and baked into the bundle.
// Nothing in the app reads the environment at run time.
const setting = (name: string, fallback = ''): string => (process.env[name] ?? fallback).trim();

const ANDROID_PACKAGE = 'in.vitora.app';
const BRAND_RED = '#C0182A';
export const APP_SCHEME = 'vitora';
export const ALERTS_CHANNEL_ID = 'corvana_alerts';

/** The project options of the Google services file's client for this app. */
interface ServicesFileOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Reads the Google services file a build names. A named file that is missing, is not the
 * services file of this app's package, or lacks the project options stops the build with one
 * sentence: a phone build that silently fell back to the stand-ins would look fine and not work.
 */
export function readServicesFile(file: string, packageName = ANDROID_PACKAGE): ServicesFileOptions {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_FILE: cannot read ${file} as JSON (${(error as Error).message}).`);
  }
  const root = (json ?? {}) as {
    project_info?: Record<string, unknown>;
    client?: {
      client_info?: { mobilesdk_app_id?: unknown; android_client_info?: { package_name?: unknown } };
      api_key?: { current_key?: unknown }[];
    }[];
  };
  const client = root.client?.find((c) => c.client_info?.android_client_info?.package_name === packageName);
  if (!client) throw new Error(`GOOGLE_SERVICES_FILE: ${file} has no client for the package ${packageName}.`);
  const options = {
    apiKey: text(client.api_key?.[0]?.current_key),
    appId: text(client.client_info?.mobilesdk_app_id),
    messagingSenderId: text(root.project_info?.project_number),
    projectId: text(root.project_info?.project_id),
    storageBucket: text(root.project_info?.storage_bucket),
  };
  const missing = Object.entries(options)
    .filter(([key, value]) => !value && key !== 'storageBucket')
    .map(([key]) => key);
  if (missing.length) throw new Error(`GOOGLE_SERVICES_FILE: ${file} lacks ${missing.join(', ')}.`);
  return options;
}

const servicesFileSetting = setting('GOOGLE_SERVICES_FILE');
const servicesFile = servicesFileSetting ? path.resolve(__dirname, servicesFileSetting) : '';
// Phone verification, push and the tray use the identity project when the build names its file.
const fileOptions = servicesFile ? readServicesFile(servicesFile) : null;
const firebaseOption = (name: string, fromFile: string | undefined) => setting(name) || fromFile || '';

/** The Android-only settings beside the app's own (src/config/build_settings.json). */
const ANDROID_SETTINGS = [
  'APP_ENV',
  'APP_VERSION_CODE',
  'GOOGLE_SERVICES_FILE',
  'ANDROID_MAPS_API_KEY',
] as const;

/**
 * A release (`APP_ENV=production`, set by the store and preview profiles) refuses settings that
 * would build fine and then not work: each missing or wrong one is a sentence of the error.
 */
export function releaseProblems(read: (name: string) => string = setting): string[] {
  if (read('APP_ENV') !== 'production') return [];
  const problems: string[] = [];
  const api = read('API_BASE_URL');
  if (!/^https:\/\/[^/?#\s]+/i.test(api)) {
    problems.push(
      api
        ? `API_BASE_URL must be an https address in a release build (a release blocks cleartext), not ${api}.`
        : "API_BASE_URL must be set to the backend's https address in a release build.",
    );
  }
  if (!read('GOOGLE_SERVICES_FILE')) {
    problems.push("GOOGLE_SERVICES_FILE must name the identity project's services file in a release build.");
  }
  if (!read('RAZORPAY_KEY_ID')) {
    problems.push("RAZORPAY_KEY_ID must be the payment gateway's key id in a release build.");
  }
  return problems;
}

const problems = releaseProblems();
if (problems.length) throw new Error(problems.join(' '));

/** The store's version number: a whole number that grows with every upload. */
export function versionCode(value = setting('APP_VERSION_CODE')): number {
  if (!value) return 1;
  const code = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= 2_100_000_000)) {
    throw new Error(`APP_VERSION_CODE must be a whole number from 1 to 2100000000, not ${value}.`);
  }
  return code;
}

/** The host whose https order links open the app, verified by its asset links file. */
export function appLinkHost(value = setting('APP_LINK_HOST')): string {
  if (value && !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i.test(value)) {
    throw new Error(`APP_LINK_HOST must be a host name such as status.example.in, not ${value}.`);
  }
  return value.toLowerCase();
}

const linkHost = appLinkHost();

/** The gateway SDK's keep rules from its guide; the other libraries ship theirs in their packages. */
const GATEWAY_KEEP_RULES = `
-keepattributes *Annotation*
-dontwarn com.razorpay.**
-keep class com.razorpay.** {*;}
-optimizations !method/inlining/
-keepclasseswithmembers class * {
  public void onPayment*(...);
}
`;

const config: ExpoConfig = {
  name: 'Vitora',
  slug: 'vitora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  // `vitora://orders/<id>` and `vitora://notifications` open the app at those screens.
  scheme: APP_SCHEME,
  icon: './assets/brand/icon.png',
  primaryColor: BRAND_RED,
  android: {
    package: ANDROID_PACKAGE,
    versionCode: versionCode(),
    // Drawn by scripts/brand_images.mjs from the app's vector drop.
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive_foreground.png',
      monochromeImage: './assets/brand/adaptive_monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    // Order links of the app's own host open the app once the host's asset links file names it.
    ...(linkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: linkHost, pathPrefix: '/orders/' }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
    ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
    // Push needs INTERNET, WAKE_LOCK, ACCESS_NETWORK_STATE and the c2dm receive permission; the
    // messaging library's own manifest brings the last three.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Asked for by the template or by libraries, never used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECEIVE_SMS',
      'android.permission.READ_SMS',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vitora',
    themeColor: BRAND_RED,
    backgroundColor: '#FFFFFF',
  },
  plugins: [
    // Manifest changes of a plugin listed earlier run later: first here, so it sees (and marks)
    // what the plugins below wrote into the manifest.
    ['./plugins/android_services', { push: servicesFile !== '' }],
    ['./plugins/build_settings_guard', { settings: [...Object.keys(BUILD_SETTINGS), ...ANDROID_SETTINGS] }],
    [
      'expo-splash-screen',
      { image: './assets/brand/splash_icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    // Release builds are shrunk and obfuscated by R8.
    [
      'expo-build-properties',
      { android: { enableMinifyInReleaseBuilds: true, extraProguardRules: GATEWAY_KEEP_RULES } },
    ],
    'expo-secure-store',
    'expo-location',
    'expo-font',
    'expo-system-ui',
    // The tray's small icon and colour; pushes that arrive while the app is closed land on the alerts channel.
    [
      'expo-notifications',
      { icon: './assets/notification_icon.png', color: BRAND_RED, defaultChannel: ALERTS_CHANNEL_ID },
    ],
    ...(servicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/auth', '@react-native-firebase/messaging']
      : []),
    // The phone's map needs its key in the manifest; without one the map is not drawn at all.
    ['react-native-maps', { androidGoogleMapsApiKey: setting('ANDROID_MAPS_API_KEY') || undefined }],
  ],
  extra: {
    // Every setting of src/config/build_settings.json, with its default there. An empty
    // API_BASE_URL means "same origin" on the web build (the dev backend serves the app).
    ...Object.fromEntries(
      Object.entries(BUILD_SETTINGS).map(([name, fallback]) => [name, setting(name, fallback)]),
    ),
    APP_LINK_HOST: linkHost,
    // The identity project's options: each one given to the build wins over the services file's.
    FIREBASE_API_KEY: firebaseOption('FIREBASE_API_KEY', fileOptions?.apiKey),
    FIREBASE_APP_ID: firebaseOption('FIREBASE_APP_ID', fileOptions?.appId),
    FIREBASE_MESSAGING_SENDER_ID: firebaseOption(
      'FIREBASE_MESSAGING_SENDER_ID',
      fileOptions?.messagingSenderId,
    ),
    FIREBASE_PROJECT_ID: firebaseOption('FIREBASE_PROJECT_ID', fileOptions?.projectId),
    FIREBASE_STORAGE_BUCKET: firebaseOption('FIREBASE_STORAGE_BUCKET', fileOptions?.storageBucket),
    // Whether the phone build carries the identity project (derived, like the map flag below).
    FIREBASE_ENABLED: servicesFile ? '1' : '',
    // Only whether the key is there: the key itself lives in the manifest, not in the bundle.
    ANDROID_MAPS_ENABLED: setting('ANDROID_MAPS_API_KEY') ? '1' : '',
  },
};

export default config;
