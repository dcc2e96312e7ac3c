import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import BUILD_SETTINGS from './src/config/build_settings.json';

// Build settings are read here once, at build time, and baked into the bundle.
// Nothing in the app reads the environment at run time.
const setting = (name: string, fallback = ''): string => (process.env[name] ?? fallback).trim();

const ANDROID_PACKAGE = 'in.vitora.app';
const BRAND_RED = '#C0182A';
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
// The native checkout sheet is linked in when the build is given a gateway key id.
const paymentSheetEnabled = setting('RAZORPAY_KEY_ID') !== '';

const config: ExpoConfig = {
  name: 'Vitora',
  slug: 'vitora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: ANDROID_PACKAGE,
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
    // The identity project's options: each one given to the build wins over the services file's.
    FIREBASE_API_KEY: firebaseOption('FIREBASE_API_KEY', fileOptions?.apiKey),
    FIREBASE_APP_ID: firebaseOption('FIREBASE_APP_ID', fileOptions?.appId),
    FIREBASE_MESSAGING_SENDER_ID: firebaseOption(
      'FIREBASE_MESSAGING_SENDER_ID',
      fileOptions?.messagingSenderId,
    ),
    FIREBASE_PROJECT_ID: firebaseOption('FIREBASE_PROJECT_ID', fileOptions?.projectId),
    FIREBASE_STORAGE_BUCKET: firebaseOption('FIREBASE_STORAGE_BUCKET', fileOptions?.storageBucket),
    // Which device services the phone build carries (derived, like the map flag below).
    FIREBASE_ENABLED: servicesFile ? '1' : '',
    PAYMENT_SHEET_ENABLED: paymentSheetEnabled ? '1' : '',
    // Only whether the key is there: the key itself lives in the manifest, not in the bundle.
    ANDROID_MAPS_ENABLED: setting('ANDROID_MAPS_API_KEY') ? '1' : '',
  },
};

export default config;
