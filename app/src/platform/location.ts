/*
 * Answers location questions through Expo's library and reduces its replies to the app's own
 * types. Both permission calls share one mapping, and a fix is cut down to latitude and longitude.
 */
import * as Location from 'expo-location';
import type { LocationPermission, LocationPlatform, Position, PositionRequest } from './location_types';

/**
 * A refusal counts as permanent only when the system will not ask again: DENIED with canAskAgain
 * true still gives 'denied'.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // "Undetermined" has not been asked yet: it is a plain denial that a request may still turn around.
  return answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain
    ? 'deniedForever'
    : 'denied';
}

const accuracy = { medium: Location.Accuracy.Balanced } as const;

export const locationPlatform = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    const fix = await Location.getCurrentPositionAsync({
      accuracy: accuracy[request.accuracy],
      distanceInterval: request.distanceFilter,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
} satisfies LocationPlatform;
