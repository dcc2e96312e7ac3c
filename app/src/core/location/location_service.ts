import { locationPlatform } from '../../platform/location';
import type { LocationPlatform, Position } from '../../platform/location_types';
import { t } from '../i18n/i18n';

/** How long one position request may take before it fails. */
export const POSITION_TIME_LIMIT_MS = 12_000;

export class LocationTimeoutError extends Error {
  constructor() {
    super(t('location.positionTimeout', { positionTimeLimitMs: POSITION_TIME_LIMIT_MS / 1000 }));
    this.name = 'LocationTimeoutError';
  }
}

/** One-shot current position, or null when location is off or refused. Holds no state. */
export class LocationService {
  constructor(private readonly platform: LocationPlatform = locationPlatform) {}

  async getCurrentPosition(): Promise<Position | null> {
    if (!(await this.platform.isServiceEnabled())) return null;
    let permission = await this.platform.checkPermission();
    if (permission === 'denied') permission = await this.platform.requestPermission();
    if (permission !== 'granted') return null;
    // Failures, the time-out included, reach the caller: only "unavailable" is a quiet null.
    const fix = await withTimeLimit(
      this.platform.getCurrentPosition({ accuracy: 'medium', distanceFilter: 0 }),
    );
    return { latitude: fix.latitude, longitude: fix.longitude };
  }
}

function withTimeLimit<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeoutError()), POSITION_TIME_LIMIT_MS);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}
