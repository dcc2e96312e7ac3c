import type { LocationPermission, LocationPlatform, Position, PositionRequest } from './location_types';

/** A scripted location service that records what was asked of it. */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers; the permission then takes that value. */
  requestAnswer: LocationPermission = 'granted';
  /** A fix, an error to throw, or 'never' for a request that does not settle. */
  position: Position | Error | 'never' = { latitude: 12.97, longitude: 77.59 };
  readonly calls: string[] = [];
  readonly positionRequests: PositionRequest[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.positionRequests.push(request);
    const p = this.position;
    if (p === 'never') return new Promise(() => {});
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
}
