import type * as ExpoLocation from 'expo-location';
import type { LocationPermission, LocationPlatform, Position, PositionRequest } from './location_types';

// On the web the library answers from the browser's geolocation and Permissions API. A browser
// may always prompt again, so a denial is never reported as permanent.
function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  return answer.granted ? 'granted' : 'denied';
}

// Fetched when a position is first asked for, not with the first screen.
const library = () => import('expo-location');

const hasPermissionsApi = () =>
  typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';

export const locationPlatform = {
  isServiceEnabled: async () => (await library()).hasServicesEnabledAsync(),
  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API the state is unknown; "denied" makes the caller ask.
    if (!hasPermissionsApi()) return 'denied';
    return permissionOf(await (await library()).getForegroundPermissionsAsync());
  },
  async requestPermission(): Promise<LocationPermission> {
    if (hasPermissionsApi()) {
      return permissionOf(await (await library()).requestForegroundPermissionsAsync());
    }
    // Asking for a fix is the only way to show the prompt there.
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
      ),
    );
  },
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const Location = await library();
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: request.distanceFilter,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationPlatform;
