/*
 * Drives LocationService against a fake platform that records its calls, so the tests can check
 * the order of the steps as well as the result. Each test builds its own pair through setup and
 * overrides only the fields it cares about. The time limit is tested on a fake clock.
 */
import { FakeLocationPlatform } from '../../platform/location_fake';
import type { LocationPermission } from '../../platform/location_types';
import { LocationService, LocationTimeoutError } from './location_service';

function setup(
  init: Partial<Pick<FakeLocationPlatform, 'serviceEnabled' | 'permission' | 'requestAnswer'>> = {},
) {
  const platform = Object.assign(new FakeLocationPlatform(), init);
  return { platform, service: new LocationService(platform) };
}

describe('LocationService.getCurrentPosition', () => {
  it('yields nothing without asking anything more when location services are off', async () => {
    const { platform, service } = setup({ serviceEnabled: false });
    await expect(service.getCurrentPosition()).resolves.toBeNull();
    expect(platform.calls).toEqual(['isServiceEnabled']);
  });

  // The first permission is what the check reports, the second what a request would answer. The
  // last row sets that answer to 'granted', so a request made by mistake would show up as an extra
  // call and a position instead of null.
  it.each<[string, LocationPermission, LocationPermission, string[], boolean]>([
    ['granted: no request', 'granted', 'denied', ['checkPermission', 'getCurrentPosition'], true],
    [
      'denied, then allowed',
      'denied',
      'granted',
      ['checkPermission', 'requestPermission', 'getCurrentPosition'],
      true,
    ],
    ['denied, still denied', 'denied', 'denied', ['checkPermission', 'requestPermission'], false],
    [
      'denied, then denied forever',
      'denied',
      'deniedForever',
      ['checkPermission', 'requestPermission'],
      false,
    ],
    ['denied forever: never asked again', 'deniedForever', 'granted', ['checkPermission'], false],
  ])('permission %s', async (_name, permission, requestAnswer, calls, positioned) => {
    const { platform, service } = setup({ permission, requestAnswer });
    const result = await service.getCurrentPosition();
    expect(platform.calls).toEqual(['isServiceEnabled', ...calls]);
    expect(result).toEqual(positioned ? { latitude: 12.97, longitude: 77.59 } : null);
  });

  it('asks for a medium-accuracy fix with no distance filter', async () => {
    const { platform, service } = setup();
    await service.getCurrentPosition();
    expect(platform.positionRequests).toEqual([{ accuracy: 'medium', distanceFilter: 0 }]);
  });

  it('passes a platform failure through', async () => {
    const { platform, service } = setup();
    platform.position = new Error('provider crashed');
    await expect(service.getCurrentPosition()).rejects.toThrow('provider crashed');
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails after 12 seconds without a fix, not before', async () => {
      const { platform, service } = setup();
      platform.position = 'never';
      let outcome: unknown = 'pending';
      // Not awaited, since the promise settles only once the fake clock moves. Both handlers write
      // to outcome, so an early fix or an early failure would replace 'pending'.
      service.getCurrentPosition().then(
        (v) => (outcome = v),
        (e) => (outcome = e),
      );
      // The async form also runs waiting promise callbacks, which the service needs to get past
      // its service and permission checks and start its timer. 11,999 ms plus the 1 ms below
      // reaches the limit of 12,000 exactly.
      await jest.advanceTimersByTimeAsync(11_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(LocationTimeoutError);
    });

    it('leaves no timer behind after a fix', async () => {
      const { service } = setup();
      await service.getCurrentPosition();
      // Promise.race does not cancel the loser, so without the clearTimeout in the service this
      // count would be 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
