import type { ExpoConfig } from 'expo/config';

// Build settings are read here once, at build time, and baked into the bundle.
// Nothing in the app reads the environment at run time.
const setting = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const config: ExpoConfig = {
  name: 'Vitora',
  slug: 'vitora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'in.vitora.app',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Vitora',
    themeColor: '#C0182A',
    backgroundColor: '#FFFFFF',
  },
  plugins: [
    'expo-secure-store',
    'expo-location',
    'expo-font',
    // The phone's map needs its key in the manifest; without one the map is not drawn at all.
    ['react-native-maps', { androidGoogleMapsApiKey: setting('ANDROID_MAPS_API_KEY') || undefined }],
  ],
  extra: {
    // Empty API_BASE_URL means "same origin" on the web build (the dev backend serves the app).
    API_BASE_URL: setting('API_BASE_URL'),
    RAZORPAY_KEY_ID: setting('RAZORPAY_KEY_ID', 'rzp_test_Vt0r4Dev0000Ab'),
    RAZORPAY_CHECKOUT_URL: setting('RAZORPAY_CHECKOUT_URL'),
    FIREBASE_API_KEY: setting('FIREBASE_API_KEY'),
    FIREBASE_APP_ID: setting('FIREBASE_APP_ID'),
    FIREBASE_MESSAGING_SENDER_ID: setting('FIREBASE_MESSAGING_SENDER_ID'),
    FIREBASE_PROJECT_ID: setting('FIREBASE_PROJECT_ID'),
    FIREBASE_STORAGE_BUCKET: setting('FIREBASE_STORAGE_BUCKET'),
    IDENTITY_BASE_URL: setting('IDENTITY_BASE_URL'),
    MAP_TILE_URL: setting('MAP_TILE_URL'),
    // Only whether the key is there: the key itself lives in the manifest, not in the bundle.
    ANDROID_MAPS_ENABLED: setting('ANDROID_MAPS_API_KEY') ? '1' : '',
    DEBUG_INGEST_URL: setting('DEBUG_INGEST_URL'),
    DEBUG_SESSION_ID: setting('DEBUG_SESSION_ID', '000000'),
  },
};

export default config;
