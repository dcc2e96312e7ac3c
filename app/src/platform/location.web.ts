import * as Location from 'expo-location';
import type { LocationPermission, LocationPlatform, Position, PositionRequest } from './location_types';

// On the web the library answers from the browser's geolocation and Permissions API. A browser
// may always prompt again, so a denial is never reported as permanent.
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  return answer.granted ? 'granted' : 'denied';
}

const hasPermissionsApi = () =>
  typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';

export const locationPlatform = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API the state is unknown; "denied" makes the caller ask.
    if (!hasPermissionsApi()) return 'denied';
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission(): Promise<LocationPermission> {
    if (hasPermissionsApi()) return permissionOf(await Location.requestForegroundPermissionsAsync());
    // Asking for a fix is the only way to show the prompt there.
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
      ),
    );
  },
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
      distanceInterval: request.distanceFilter,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationPlatform;
