import type { ExpoConfig } from 'expo/config';
import BUILD_SETTINGS from './src/config/build_settings.json';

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
    // Every setting of src/config/build_settings.json, with its default there. An empty
    // API_BASE_URL means "same origin" on the web build (the dev backend serves the app).
    ...Object.fromEntries(
      Object.entries(BUILD_SETTINGS).map(([name, fallback]) => [name, setting(name, fallback)]),
    ),
    // Only whether the key is there: the key itself lives in the manifest, not in the bundle.
    ANDROID_MAPS_ENABLED: setting('ANDROID_MAPS_API_KEY') ? '1' : '',
  },
};

export default config;
