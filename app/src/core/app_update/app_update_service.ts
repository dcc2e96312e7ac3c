import { appUpdates } from '../../platform/app_update';
import type { AppUpdates } from '../../platform/app_update_types';
import { t } from '../i18n/i18n';
import { showSnackBar, type SnackBarOptions } from '../ui/snack_bar';
import { AppLogger, traceOf } from '../util/app_logger';

/** Says "A new version is ready" with "Reload" once a new build of the app is ready. */
export class AppUpdateService {
  private started = false;

  constructor(
    private readonly updates: AppUpdates = appUpdates,
    private readonly show: (options: SnackBarOptions) => void = showSnackBar,
  ) {}

  /** Starts once, after the first screen; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.updates
      .watch((apply) =>
        this.show({
          message: t('app.newVersion'),
          action: { label: t('app.reload'), onPress: apply },
          persistent: true,
        }),
      )
      .catch((error: unknown) => AppLogger.error('AppUpdate', error, traceOf(error)));
  }
}
