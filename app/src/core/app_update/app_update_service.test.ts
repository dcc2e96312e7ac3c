/*
 * Drives AppUpdateService with a fake update source and a plain array in place of the snack bar,
 * checking when the offer appears, what its button does and where a failed watch ends up.
 */
import { FakeAppUpdates } from '../../platform/app_update_fake';
import type { SnackBarOptions } from '../ui/snack_bar';
import { AppLogger } from '../util/app_logger';
import { AppUpdateService } from './app_update_service';

describe('AppUpdateService', () => {
  it('offers "Reload" for a new build once, and switches to it only when tapped', async () => {
    const updates = new FakeAppUpdates();
    const shown: SnackBarOptions[] = [];
    const service = new AppUpdateService(updates, (o) => shown.push(o));
    service.start();
    // The second start must return at the started flag; the single-entry list below would not hold
    // if the offer were shown twice.
    service.start();
    await Promise.resolve();
    expect(shown).toEqual([]);
    updates.offer();
    expect(shown).toEqual([
      {
        message: 'A new version is ready',
        action: { label: 'Reload', onPress: expect.any(Function) },
        persistent: true,
      },
    ]);
    expect(updates.applied).toBe(0);
    shown[0].action?.onPress();
    expect(updates.applied).toBe(1);
  });

  it('logs a watch that cannot start, and shows nothing', async () => {
    const updates = new FakeAppUpdates();
    updates.failWith = new Error('registration refused');
    const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
    const shown: SnackBarOptions[] = [];
    new AppUpdateService(updates, (o) => shown.push(o)).start();
    // A timer fires after the pending promise callbacks, so the service's catch handler has logged
    // by the time of the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toHaveBeenCalledWith('AppUpdate', updates.failWith, expect.anything());
    expect(shown).toEqual([]);
    logged.mockRestore();
  });
});
