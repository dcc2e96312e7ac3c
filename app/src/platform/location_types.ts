/** The platform's answer about the app's location permission. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface PositionRequest {
  accuracy: 'medium';
  /** Metres the device must move before a new fix counts; 0 takes any fix. */
  distanceFilter: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device's location service. */
export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (where the platform still may) and answers with the result. */
  requestPermission(): Promise<LocationPermission>;
  /** One current fix; the caller bounds how long it may take. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
