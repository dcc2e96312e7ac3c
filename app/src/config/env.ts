import Constants from 'expo-constants';
import { Platform } from 'react-native';
import BUILD_SETTINGS from './build_settings.json';

// Build settings come from app.config.ts `extra`, baked into the bundle at build time; their names
// and defaults are listed once, in build_settings.json.
// The Android emulator reaches the host machine at this address.
const EMULATOR_HOST_URL = 'http://10.0.2.2:8080';

type SettingName = keyof typeof BUILD_SETTINGS | 'ANDROID_MAPS_ENABLED' | 'FIREBASE_ENABLED';

function setting(name: SettingName): string {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  const value = extra?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The build settings of this app. */
export const Env = {
  /** The backend's base URL; on the web the page's own origin, since the dev backend serves the web build. */
  get apiBaseUrl(): string {
    const configured = setting('API_BASE_URL');
    if (configured) return configured;
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
      return window.location.origin;
    }
    return EMULATOR_HOST_URL;
  },

  /** The build's gateway key id: the checkout's fallback when the backend's answer carries none. */
  get razorpayKeyId(): string {
    return setting('RAZORPAY_KEY_ID') || BUILD_SETTINGS.RAZORPAY_KEY_ID;
  },

  /** Where the web checkout adapter loads the gateway's sheet from; empty when not configured. */
  get razorpayCheckoutUrl(): string {
    return setting('RAZORPAY_CHECKOUT_URL');
  },

  /**
   * The web map's tile address, e.g. "https://tiles.example.org/{z}/{x}/{y}.png" or a path on the
   * serving origin; empty means the delivery card shows its plain panel instead of a map.
   */
  get mapTileUrl(): string {
    return setting('MAP_TILE_URL');
  },

  /**
   * Whether the phone build carries the identity project (its Google services file): phone
   * verification, push and tray banners then use the device services; otherwise the HTTP
   * identity stand-in, and no push or banners.
   */
  get firebaseEnabled(): boolean {
    return setting('FIREBASE_ENABLED') === '1';
  },

  /** The host whose https order links open the phone app (its App Links); empty: only `vitora://`. */
  get appLinkHost(): string {
    return setting('APP_LINK_HOST');
  },

  /** The app's version, as the build names it. */
  get appVersion(): string {
    return Constants.expoConfig?.version ?? '';
  },

  /** Where crash reports are posted; empty means crashes are only logged. */
  get crashReportUrl(): string {
    return setting('CRASH_REPORT_URL');
  },

  /** Whether the Android build carries a map key; without one the delivery card shows its plain panel. */
  get androidMapsEnabled(): boolean {
    return setting('ANDROID_MAPS_ENABLED') === '1';
  },

  /** The identity service; by default the dev backend's stand-in. */
  get identityBaseUrl(): string {
    return setting('IDENTITY_BASE_URL') || `${Env.apiBaseUrl.replace(/\/$/, '')}/identity/v1`;
  },

  /** The identity service's project options (from the build, or the Google services file it names). */
  get identityOptions(): {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  } {
    return {
      apiKey: setting('FIREBASE_API_KEY'),
      appId: setting('FIREBASE_APP_ID'),
      messagingSenderId: setting('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('FIREBASE_PROJECT_ID'),
      storageBucket: setting('FIREBASE_STORAGE_BUCKET'),
    };
  },

  /** The developer's debug collector; empty means no debug posts at all. */
  get debugIngestUrl(): string {
    return setting('DEBUG_INGEST_URL');
  },

  get debugSessionId(): string {
    return setting('DEBUG_SESSION_ID') || BUILD_SETTINGS.DEBUG_SESSION_ID;
  },
};
